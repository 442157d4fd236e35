import { useEffect, useMemo } from 'react';
import { Spinner } from '../../shared-ui/Spinner';
import { UiWordsContext } from '../../shared-ui/ui-words';
import { AdStudioHeader } from './AdStudioHeader';
import { AdStudioNotice } from './AdStudioNotice';
import { useAdStudioStore } from './ad-studio-store';
import { useAdStudioWording } from './ad-studio-wording';
import { CurrentAdStudioPage } from './CurrentAdStudioPage';
import { EmailConfirmationBanner } from './EmailConfirmationBanner';
import { UnsavedEditGuard } from './UnsavedEditGuard';

function AccountLoadingView() {
  const { localized, explainError } = useAdStudioWording();
  const loadState = useAdStudioStore((state) => state.accountLoadState);
  const loadError = useAdStudioStore((state) => state.accountLoadError);
  const loadAccount = useAdStudioStore((state) => state.loadAccount);
  if (loadState === 'failed') {
    return (
      <div className="ad-studio-center">
        <p className="ad-studio-load-error" role="alert" dir="auto">
          {explainError(loadError)}
        </p>
        <button type="button" className="button button-primary" onClick={() => void loadAccount()}>
          {localized('جرّب مرة ثانية', 'Try again')}
        </button>
      </div>
    );
  }
  return (
    <div className="ad-studio-center">
      <Spinner size={26} />
      <p className="ad-studio-loading-text">
        {localized('عم نفتح استوديو الإعلانات…', 'Opening Du Dozero…')}
      </p>
    </div>
  );
}

/** The whole Du Dozero: it sets the language and direction once, here, for every page inside. */
export function AdStudioScreen() {
  const { language, direction, localized } = useAdStudioWording();
  const hasAccount = useAdStudioStore((state) => state.account !== null);
  const page = useAdStudioStore((state) => state.page);

  useEffect(() => {
    // Shown without an account (first visit, or after the store forgot everything): load it.
    if (!hasAccount) void useAdStudioStore.getState().loadAccount();
  }, [hasAccount]);

  useEffect(() => {
    // Leaving the Du Dozero leaves the set-up of a further workspace too: coming back shows home
    // rather than a form with no way out. A first workspace is still asked for.
    const { account, page: openedPage, openPage } = useAdStudioStore.getState();
    if (openedPage.name === 'onboarding' && account?.workspace) openPage({ name: 'home' });
  }, []);

  const uiWords = useMemo(
    () => ({ close: localized('سكّر', 'Close'), loading: localized('عم يحمّل', 'Loading') }),
    [localized],
  );

  return (
    <UiWordsContext.Provider value={uiWords}>
      <div className="ad-studio" dir={direction} lang={language}>
        {hasAccount ? (
          <>
            {page.name === 'onboarding' ? null : <AdStudioHeader page={page} />}
            <EmailConfirmationBanner />
            <div className={`ad-studio-body${page.name === 'campaign' ? ' ad-studio-body-fixed' : ''}`}>
              <CurrentAdStudioPage page={page} />
            </div>
            <AdStudioNotice />
            <UnsavedEditGuard />
          </>
        ) : (
          <AccountLoadingView />
        )}
      </div>
    </UiWordsContext.Provider>
  );
}
