// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApprovalRequest } from '../../../../shared/conversation-records';
import { ApprovalCard } from './ApprovalCard';

afterEach(cleanup);

const request = {
  requestId: 'r1',
  summary: 'Write 91 characters to note.md',
  detail: '{\n  "path": "note.md"\n}',
} as ApprovalRequest;

describe('ApprovalCard', () => {
  it('brings its answer buttons into view when the details are opened, not when they are closed', async () => {
    const scrollIntoView = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined);
    render(<ApprovalCard request={request} />);
    const details = screen.getByText('Show details').parentElement as HTMLDetailsElement;
    // Opening the block is what fires its toggle event.
    fireEvent.click(screen.getByText('Show details'));
    await waitFor(() => expect(scrollIntoView).toHaveBeenCalledTimes(1));
    expect(details.open).toBe(true);
    expect(scrollIntoView.mock.contexts[0]).toBe(
      screen.getByRole('button', { name: 'Allow once' }).parentElement,
    );
    fireEvent.click(screen.getByText('Show details'));
    await waitFor(() => expect(details.open).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    scrollIntoView.mockRestore();
  });
});
