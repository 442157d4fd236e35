// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { useAdStudioStore } from '../ad-studio-store';
import {
  deferred,
  installFakeBridge,
  removeFakeBridge,
  serverError,
  testPost,
} from '../campaign-editor/editor-test-fixtures';
import { PostImagePanel, type PostImagePanelProps, postCarriesOffer } from './PostImagePanel';
import { MAX_PICTURE_BYTES, pictureFileProblem } from './picture-files';

// Unmounts the panel before the fake bridge goes, so no component is left mounted without one.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * These bytes come out as "iVBORw0KGgo=" in base64, the text that the exact upload checks below
 * expect. Change one and the other must follow.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pngFile = (name = 'photo.png') => new File([PNG_BYTES], name, { type: 'image/png' });
/**
 * A post whose base and generated pictures are the same, which counts as a picture without an
 * offer. Tests that need an offer override generated_image with another path.
 */
const withPicture = (fields: Partial<AdStudioPost> = {}) =>
  testPost(1, {
    image_url: '/adstudio/api/v1/media/w1/a.png',
    base_image: '/adstudio/api/v1/media/w1/a.png',
    generated_image: '/adstudio/api/v1/media/w1/a.png',
    ...fields,
  });

/**
 * Mounts the panel on a post without a picture, with every bridge call answered successfully.
 * Props and handlers passed in are spread last, so a test overrides only what it cares about.
 */
function renderPanel(
  props: Partial<PostImagePanelProps> = {},
  handlers: Record<string, (input: Record<string, unknown>) => unknown> = {},
) {
  const bridge = installFakeBridge({
    setPostImage: () => withPicture(),
    // An empty query is answered with "coffee", playing a server that picks the search words
    // itself. The photo's id is 0 on purpose for the checks below: a truthiness test on the id
    // would lose it.
    searchStockPhotos: (input) => ({
      query: input.query || 'coffee',
      photos: [{ id: 0, thumb: '/adstudio/api/v1/media/stock/0.png', alt: 'A cup', photographer: 'Rana' }],
    }),
    // The generated picture differs from the base one here, so the answer counts as a post
    // carrying an offer.
    writeOfferOnImage: () => withPicture({ generated_image: '/adstudio/api/v1/media/w1/b.svg' }),
    removeOfferFromImage: () => withPicture(),
    ...handlers,
  });
  const callbacks = { onPostChanged: vi.fn(), onProductPhotoSaved: vi.fn(), onLogoSaved: vi.fn() };
  const view = render(
    <PostImagePanel
      campaignId="c1"
      postIndex={0}
      post={testPost(1)}
      hasProductPhoto={false}
      hasLogo={false}
      stockEnabled
      {...callbacks}
      {...props}
    />,
  );
  // Looked up again on each call, so a test does not hold on to an element that a re-render has
  // replaced.
  const fileInput = () => view.container.querySelector<HTMLInputElement>('[data-testid="post-image-file"]')!;
  // Plays the user's pick in the system file dialog. Reading the file may outlast this act call,
  // which is why the tests wait for the result afterwards.
  const choose = async (file: File) => {
    await act(async () => {
      fireEvent.change(fileInput(), { target: { files: [file] } });
    });
  };
  return { ...bridge, ...callbacks, fileInput, choose };
}

/**
 * Read from the store, so the tests do not depend on a component that draws the notice.
 */
const notice = () => useAdStudioStore.getState().noticeText;

describe('picture files', () => {
  // The limit itself is allowed: exactly MAX_PICTURE_BYTES passes and one byte more is refused. An
  // empty type, as a browser gives for a file it does not recognise, is refused like a wrong one.
  it.each([
    ['image/png', 10, null],
    ['image/webp', MAX_PICTURE_BYTES, null],
    ['image/jpeg', MAX_PICTURE_BYTES + 1, 'image_too_big'],
    ['image/gif', 10, 'bad_image'],
    ['', 10, 'bad_image'],
  ])('a %j file of %i bytes: %s', (type, size, problem) => {
    expect(pictureFileProblem({ type, size })).toBe(problem);
  });

  // An offer shows as a difference between the two addresses, so two empty ones, for a post
  // without a picture, carry none.
  it.each([
    ['', '', false],
    ['/a.png', '/a.png', false],
    ['/a.png', '/b.svg', true],
  ])('base %j and generated %j carry an offer: %s', (base_image, generated_image, carries) => {
    expect(postCarriesOffer({ base_image, generated_image })).toBe(carries);
  });
});

describe('making a picture', () => {
  it('uploads a chosen file with the chosen shape, and the same file twice uploads twice', async () => {
    const panel = renderPanel();
    // The post has no picture yet, so there is no view to cancel back to.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Square' }));
    // No system dialog can open in the test environment, so the test checks that the tile clicks
    // the hidden input and then supplies the file through a change event.
    const click = vi.spyOn(panel.fileInput(), 'click');
    fireEvent.click(screen.getByRole('button', { name: /My own photo/ }));
    expect(click).toHaveBeenCalledTimes(1);
    await panel.choose(pngFile());
    // The cleared input is what makes picking the same file a second time count as a change.
    expect(panel.fileInput().value).toBe('');
    // The file is read asynchronously before the call goes out, so the success notice is the
    // signal that the whole path has finished.
    await vi.waitFor(() => expect(notice()).toBe('Image ready'), { timeout: 10_000 });
    expect(panel.calls('setPostImage')).toEqual([
      {
        campaignId: 'c1',
        postIndex: 0,
        mode: 'upload',
        aspect: 'square',
        imageDataUrl: 'data:image/png;base64,iVBORw0KGgo=',
        stockPhotoId: null,
      },
    ]);
    expect(panel.onPostChanged).toHaveBeenCalledTimes(1);
    expect(notice()).toBe('Image ready');
    // The post prop was not updated after the first upload, so this button shows that the panel
    // leaves the choices by itself on success.
    fireEvent.click(screen.getByRole('button', { name: 'Another image' }));
    fireEvent.click(screen.getByRole('button', { name: /My own photo/ }));
    await panel.choose(pngFile());
    await vi.waitFor(() => expect(panel.calls('setPostImage')).toHaveLength(2), { timeout: 10_000 });
    // An ordinary upload must not be recorded as the campaign's product photo, even though both
    // use the same file input.
    expect(panel.onProductPhotoSaved).not.toHaveBeenCalled();
  });

  // The second file only claims to be too big: its size property is overridden, which avoids
  // building a file of more than 10 MB.
  it.each([
    [
      new File(['not a picture'], 'notes.txt', { type: 'text/plain' }),
      "That file isn't an image (JPG, PNG or WEBP).",
    ],
    [
      Object.defineProperty(pngFile('huge.png'), 'size', { value: MAX_PICTURE_BYTES + 1 }),
      'The image is over 10 MB. Use a smaller one.',
    ],
  ])('refuses %o before anything is sent', async (file, message) => {
    const panel = renderPanel();
    fireEvent.click(screen.getByRole('button', { name: /My own photo/ }));
    await panel.choose(file);
    expect(notice()).toBe(message);
    // Both files are stopped in the renderer, so the bridge is not called at all.
    expect(panel.calls('setPostImage')).toHaveLength(0);
  });

  it('asks for the product photo once, then designs around the saved one', async () => {
    const panel = renderPanel();
    fireEvent.click(screen.getByRole('button', { name: /Design around my product/ }));
    // Without a saved product photo the tile only asks for a file; the picture is requested once
    // one is chosen.
    expect(panel.calls('setPostImage')).toHaveLength(0);
    await panel.choose(pngFile());
    await vi.waitFor(() => expect(panel.onProductPhotoSaved).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(panel.calls('setPostImage')[0]).toMatchObject({
      mode: 'product',
      imageDataUrl: expect.stringMatching(/^data:image\/png;base64,/),
    });
    expect(panel.onProductPhotoSaved).toHaveBeenCalledTimes(1);
    // The first panel has to go before the second is mounted, or the screen queries would find two
    // of each button.
    cleanup();
    const next = renderPanel({ hasProductPhoto: true });
    expect(screen.getByText('Uses your saved product photo')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Design around my product/ }));
    });
    // With a saved photo the click alone starts the design. A null imageDataUrl shows that no file
    // was sent, and "feed" is the shape used when none was chosen.
    expect(next.calls('setPostImage')).toEqual([
      {
        campaignId: 'c1',
        postIndex: 0,
        mode: 'product',
        aspect: 'feed',
        imageDataUrl: null,
        stockPhotoId: null,
      },
    ]);
    // Nothing new was uploaded, so the parent must not be told that a product photo was saved.
    expect(next.onProductPhotoSaved).not.toHaveBeenCalled();
  });

  it.each([
    ['My own photo', 'upload', 'Preparing the image…'],
    ['Let AI design it', 'ai', 'Designing the image… about half a minute'],
  ])(
    'while "%s" is made only its progress line shows, and nothing else can be started',
    async (tile, mode, line) => {
      // Holds the server's answer back until the test resolves it, which keeps the panel in its
      // busy state long enough to look at.
      const answer = deferred<AdStudioPost>();
      const panel = renderPanel({}, { setPostImage: () => answer.promise });
      fireEvent.click(screen.getByRole('button', { name: new RegExp(tile) }));
      // An upload starts only when a file arrives, while the AI design starts on the click itself.
      if (mode === 'upload') await panel.choose(pngFile());
      await vi.waitFor(() => expect(panel.calls('setPostImage')).toHaveLength(1), { timeout: 10_000 });
      const panelRegion = screen.getByRole('region', { name: 'Post image' });
      // Announced as a status, with no way to start another picture meanwhile.
      expect(within(panelRegion).getByText(line).getAttribute('role')).toBe('status');
      // The tiles and links are taken away, not just disabled, so a second request cannot be
      // started from the panel.
      expect(within(panelRegion).queryAllByRole('button')).toHaveLength(0);
      // Resolved inside act so that React has applied the state change before the next checks read
      // the page.
      await act(async () => answer.resolve(withPicture()));
      expect(within(panelRegion).queryByText(line)).toBeNull();
      expect(screen.getByRole('button', { name: 'Another image' })).toBeTruthy();
    },
  );

  it('"Change product photo" uploads a new product photo and designs around it', async () => {
    const panel = renderPanel({ hasProductPhoto: true });
    const click = vi.spyOn(panel.fileInput(), 'click');
    fireEvent.click(screen.getByRole('button', { name: 'Change product photo' }));
    expect(click).toHaveBeenCalledTimes(1);
    // The link only opens the file choice. Until a file comes, the saved photo stays and no
    // picture is requested.
    expect(panel.calls('setPostImage')).toHaveLength(0);
    await panel.choose(pngFile());
    await vi.waitFor(() => expect(panel.onProductPhotoSaved).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // Replacing the photo is a product design that carries a file, the same request as the first
    // upload, and not a call of its own.
    expect(panel.calls('setPostImage')).toEqual([
      expect.objectContaining({
        mode: 'product',
        imageDataUrl: expect.stringMatching(/^data:image\/png;base64,/),
      }),
    ]);
  });

  it('asks AI for a design without a file, explains a refusal and stays on the choices', async () => {
    const panel = renderPanel(
      {},
      {
        // Throwing from the handler plays a server refusal. The code is what the wording turns
        // into the sentence expected below.
        setPostImage: () => {
          throw serverError(503, 'images_off');
        },
      },
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Let AI design it/ }));
    });
    expect(panel.calls('setPostImage')[0]).toMatchObject({
      mode: 'ai',
      imageDataUrl: null,
      stockPhotoId: null,
    });
    expect(notice()).toBe('AI images are off right now. Upload your own photo, or contact us.');
    // The tile is still there, so the user can try again or choose another source after the
    // refusal.
    expect(screen.getByRole('button', { name: /Let AI design it/ })).toBeTruthy();
  });

  it('preselects the story shape for a video post, and opens on the offer buttons when the post has a picture', () => {
    // The base and generated pictures are equal, so the button offers to add an offer and not to
    // edit one.
    renderPanel({ post: withPicture({ media_format: 'Video', image_credit: 'Photo: Rana' }) });
    expect(screen.getByRole('button', { name: 'Add an offer to the image' })).toBeTruthy();
    expect(screen.getByText('Photo: Rana')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Another image' }));
    // Story was not clicked in this test, so the pressed state comes from the post's Video format.
    expect(screen.getByRole('button', { name: 'Story 9:16' }).getAttribute('aria-pressed')).toBe('true');
    // Unlike on the panel without a picture, Cancel exists here and leads back to the picture's
    // own buttons.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Another image' })).toBeTruthy();
  });

  it('opens free photos with the query the server chose and makes the picture from the one picked', async () => {
    const panel = renderPanel();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Free photos/ }));
    });
    const dialog = screen.getByRole('dialog', { name: 'Free photos' });
    // The search went out with an empty query, so the text in the field comes from the answer.
    expect((within(dialog).getByRole('textbox') as HTMLInputElement).value).toBe('coffee');
    expect(panel.calls('searchStockPhotos')).toEqual([
      { campaignId: 'c1', postIndex: 0, query: '', aspect: 'feed' },
    ]);
    const thumbnail = within(dialog).getByRole('img', { name: 'A cup' });
    // The server path is not used as it stands: "/adstudio/api/v1/media/stock/0.png" becomes an
    // address under the app's own media scheme.
    expect(thumbnail.getAttribute('src')).toBe('korvel-ad-media://media/stock/0.png');
    await act(async () => {
      fireEvent.click(thumbnail);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Id 0 has to arrive as 0. Treating it as missing would send null instead.
    expect(panel.calls('setPostImage')[0]).toMatchObject({
      mode: 'stock',
      stockPhotoId: 0,
      imageDataUrl: null,
    });
  });

  it('explains a failed stock search inline and shows no photos', async () => {
    renderPanel(
      {},
      {
        // Only the search fails here. The dialog itself opens, and the message appears in it as an
        // alert instead of a notice.
        searchStockPhotos: () => {
          throw serverError(503, 'stock_unavailable');
        },
      },
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Free photos/ }));
    });
    expect(screen.getByRole('alert').textContent).toBe(
      "The free photo service isn't available. Try again shortly.",
    );
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('the offer on the picture', () => {
  it('writes the offer with an upper-case free colour and a new logo, and marks the campaign as having one', async () => {
    const panel = renderPanel({ post: withPicture() });
    fireEvent.click(screen.getByRole('button', { name: 'Add an offer to the image' }));
    const dialog = screen.getByRole('dialog', { name: 'Add an offer to the image' });
    const apply = within(dialog).getByRole('button', { name: 'Apply' }) as HTMLButtonElement;
    // The headline is still empty, which is enough to keep Apply disabled.
    expect(apply.disabled).toBe(true);
    // The campaign has no saved logo, so there is nothing to tick.
    expect(within(dialog).queryByRole('checkbox')).toBeNull();
    expect(document.activeElement).toBe(within(dialog).getByLabelText('Headline'));
    fireEvent.change(within(dialog).getByLabelText('Headline'), { target: { value: ' 20% off ' } });
    fireEvent.change(within(dialog).getByLabelText('Other colour'), { target: { value: '#1a2b3c' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Top' }));
    const logo = dialog.querySelector<HTMLInputElement>('[data-testid="offer-logo-file"]')!;
    await act(async () => {
      fireEvent.change(logo, { target: { files: [pngFile('logo.png')] } });
    });
    // Reading the logo is asynchronous. Applying before this label appears could send the offer
    // with logoDataUrl still null.
    await within(dialog).findByText('✓ Logo uploaded');
    await act(async () => {
      fireEvent.click(apply);
    });
    // The headline keeps its outer spaces and the colour arrives in upper case. useLogo stays
    // false because no tick box was shown; the new logo travels in logoDataUrl alone.
    expect(panel.calls('writeOfferOnImage')).toEqual([
      {
        campaignId: 'c1',
        postIndex: 0,
        headline: ' 20% off ',
        subline: '',
        color: '#1A2B3C',
        position: 'top',
        useLogo: false,
        logoDataUrl: 'data:image/png;base64,iVBORw0KGgo=',
      },
    ]);
    expect(panel.onLogoSaved).toHaveBeenCalledTimes(1);
    expect(notice()).toBe('Offer added to the image');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('edits an existing offer with the brand logo ticked, and removes it', async () => {
    // "/b.svg" differs from the base picture, so the post counts as carrying an offer and the
    // button reads "Edit the offer".
    const panel = renderPanel({ post: withPicture({ generated_image: '/b.svg' }), hasLogo: true });
    fireEvent.click(screen.getByRole('button', { name: 'Edit the offer' }));
    const dialog = screen.getByRole('dialog');
    // The box starts ticked because its first value is taken from hasLogo.
    expect(
      (within(dialog).getByRole('checkbox', { name: 'Add the brand logo' }) as HTMLInputElement).checked,
    ).toBe(true);
    expect(within(dialog).getByText('Change logo')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '#B42318' }));
    expect(within(dialog).getByRole('button', { name: '#B42318' }).getAttribute('aria-pressed')).toBe('true');
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Remove offer' }));
    });
    // The colour picked just before is not part of the request, since removing needs only the
    // campaign and the post.
    expect(panel.calls('removeOfferFromImage')).toEqual([{ campaignId: 'c1', postIndex: 0 }]);
    expect(panel.onPostChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the dialog open with the explained message when the offer cannot be written', async () => {
    renderPanel(
      { post: withPicture() },
      {
        // The text itself is short; the refusal comes from the fake server, which tests the
        // failure branch without passing the input's own limit.
        writeOfferOnImage: () => {
          throw serverError(400, 'text_too_long');
        },
      },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add an offer to the image' }));
    fireEvent.change(screen.getByLabelText('Headline'), { target: { value: 'Sale' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    });
    expect(notice()).toBe('The text is too long. Shorten it.');
    // A failure returns before the dialog's closing step, so the typed text is still there to be
    // changed and sent again.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
