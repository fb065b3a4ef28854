/*
 * Drives WebShare with a hand-built navigator, the test page's own document and a window whose
 * open is a spy. The tables walk through the fallbacks: a text goes from the share sheet to the
 * clipboard, a file from the share sheet to a download, and a sheet closed by the user stops
 * there. The remaining groups check which addresses are opened and how a text is copied when the
 * clipboard refuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShare } from './web_share';

/**
 * WebShare looks for a DOMException with this name; the plain Error in the other rows counts as a
 * refusal and leads to the fallback.
 */
function abort(): DOMException {
  return new DOMException('closed', 'AbortError');
}

function setUp(nav: Record<string, unknown>) {
  const open = vi.fn(() => null);
  const share = new WebShare(nav, document, { open } as unknown as Window);
  return { share, open };
}

describe('WebShare.shareText', () => {
  // The last two columns are the answer and whether the clipboard is written. A closed sheet still
  // answers true and copies nothing.
  it.each([
    ['a share sheet that shares', { share: vi.fn(async () => {}) }, true, false],
    ['a share sheet closed by the user', { share: vi.fn(async () => Promise.reject(abort())) }, true, false],
    ['a share sheet that refuses', { share: vi.fn(async () => Promise.reject(new Error('NotAllowed'))) }, false, true],
    ['no share sheet', {}, false, true],
  ])('%s', async (_name, nav, answer, copies) => {
    const writeText = vi.fn(async () => {});
    const { share } = setUp({ ...nav, clipboard: { writeText } });
    expect(await share.shareText('https://example.test/app')).toBe(answer);
    expect(writeText).toHaveBeenCalledTimes(copies ? 1 : 0);
  });
});

describe('WebShare.shareFile', () => {
  const file = new File(['abc'], 'ring.mp3', { type: 'audio/mpeg' });

  it.each([
    ['shares when the sheet takes files', true, async () => {}, 'shared'],
    ['reports a closed sheet as cancelled', true, async () => Promise.reject(abort()), 'cancelled'],
    ['downloads when the sheet refuses', true, async () => Promise.reject(new Error('NotAllowed')), 'downloaded'],
    ['downloads when files cannot be shared', false, async () => {}, 'downloaded'],
  ] as const)('%s', async (_name, canShare, shareImpl, expected) => {
    URL.createObjectURL = vi.fn(() => 'blob:test');
    URL.revokeObjectURL = vi.fn();
    const clicks: string[] = [];
    // The link is in the document while it is clicked, so the click bubbles up to here. Its file
    // name proves the download, and preventDefault keeps the page from following the blob address.
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      clicks.push(link.download);
      event.preventDefault();
    };
    document.addEventListener('click', onClick);
    const { share } = setUp({ share: vi.fn(shareImpl), canShare: () => canShare });
    expect(await share.shareFile(file)).toBe(expected);
    document.removeEventListener('click', onClick);
    expect(clicks).toEqual(expected === 'downloaded' ? ['ring.mp3'] : []);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('WebShare.openUrl', () => {
  // The javascript: and data: rows parse as URLs and fail on their protocol; the last row already
  // fails in the URL constructor.
  it.each([
    ['https://play.google.com/store/apps/details?id=app.clipora', true],
    ['http://example.test/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not an address', false],
  ])('%s', async (url, opens) => {
    const { share, open } = setUp({});
    expect(await share.openUrl(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(expect.any(String), '_blank', 'noopener,noreferrer');
  });
});

describe('WebShare.copyText', () => {
  it('falls back to a selection copy when the clipboard refuses', async () => {
    const execCommand = vi.fn(() => true);
    // The selection copy checks that execCommand is a function before calling it, so the document
    // needs one here.
    document.execCommand = execCommand;
    const { share } = setUp({ clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    expect(await share.copyText('hello')).toBe(true);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
