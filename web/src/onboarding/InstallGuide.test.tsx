/*
 * Renders the guide with chosen props and checks what a user would read and press. The first table
 * compares heading, steps and bold words for each platform, the second compares the package card
 * for each download status, and the last test covers the ways to close. All of them go through one
 * helper that renders the guide and reads the steps out of the dialog. Wording is compared
 * exactly, so a change to the guide's texts has to be made here as well.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InstallGuide, type InstallGuideProps } from './InstallGuide';
import { PACKAGE_PROGRESS_START } from './packageProgress';

/**
 * Props are spread last, so a case can replace any default, handlers included. The default
 * platform is "other", which shows browser steps even though a package address is set.
 */
function guide(props: Partial<InstallGuideProps>) {
  const handlers = { onDownload: vi.fn(), onClose: vi.fn() };
  render(
    <InstallGuide
      platform="other"
      isIos={false}
      packageUrl="/downloads/korvane.apk"
      packageMissing={false}
      downloadStatus="idle"
      progress={PACKAGE_PROGRESS_START}
      {...handlers}
      {...props}
    />,
  );
  const dialog = screen.getByRole('dialog');
  // Number and text sit in neighbouring elements, so textContent joins them without a space:
  // "1️⃣Tap the Share button".
  const steps = within(dialog)
    .getAllByRole('listitem')
    .map((step) => step.textContent);
  return {
    dialog,
    steps,
    handlers,
    bold: Array.from(dialog.querySelectorAll('li strong'), (b) => b.textContent),
  };
}

describe('the install guide', () => {
  // Each row holds a name, the props, the heading, the full step texts and the bold parts in
  // reading order. The bold list catches a step whose text is right but whose emphasis has moved.
  it.each([
    [
      'iOS',
      { platform: 'ios', isIos: true },
      'How to Install Korvane',
      [
        '1️⃣Tap the Share button (⎋) in your Safari browser bottom bar.',
        "2️⃣Scroll down and select 'Add to Home Screen' (⊕).",
        '3️⃣Tap Add in the top right corner. Done!',
      ],
      ['Share button (⎋)', "'Add to Home Screen' (⊕)", 'Add'],
    ],
    [
      'desktop Chrome',
      { platform: 'desktop-chrome' },
      'How to Install Korvane',
      [
        '1️⃣Look at the right side of your browser address bar.',
        '2️⃣Click the Install App icon (⊕ or 💻).',
        '3️⃣Or click browser menu (⋮) ➔ Save and Share ➔ Install Korvane.',
      ],
      ['address bar', 'Install App icon (⊕ or 💻)', '(⋮) ➔ Save and Share ➔ Install Korvane'],
    ],
    [
      'any other browser',
      { platform: 'other' },
      'How to Install Korvane',
      [
        '1️⃣Tap your browser menu button (⋮) in the top or bottom corner.',
        "2️⃣Select 'Install App' or 'Add to Home Screen'.",
        '3️⃣Confirm install to use Korvane as a standalone app!',
      ],
      ['(⋮)', "'Install App'", "'Add to Home Screen'"],
    ],
    [
      'Android with a published package',
      { platform: 'android' },
      'Korvane Android APK',
      [
        '1️⃣Tap Open on downloaded file (or swipe down notification bar).',
        "2️⃣If asked 'Allow install from unknown sources', toggle Allow.",
        '3️⃣Tap Install to enable 24/7 background location & live siren radar!',
      ],
      ['Open', "'Allow install from unknown sources'", 'Allow', 'Install'],
    ],
  ] as const)('on %s shows its steps', (_name, props, title, steps, bold) => {
    const shown = guide(props);
    expect(within(shown.dialog).getByRole('heading', { level: 2 }).textContent).toBe(title);
    expect(shown.steps).toEqual(steps);
    expect(shown.bold).toEqual(bold);
  });

  // Each row holds the status, title, right-hand text, the two texts under the bar, and the button
  // label, with null where no download button may appear. The idle and error rows are equal on
  // purpose: a failed download offers the same card again.
  it.each([
    [
      'idle',
      '📦 Korvane.apk (6.9 MB)',
      '6.9 MB',
      'Direct Android Package',
      'Latest Build',
      '🔄 Download APK Now',
    ],
    [
      'error',
      '📦 Korvane.apk (6.9 MB)',
      '6.9 MB',
      'Direct Android Package',
      'Latest Build',
      '🔄 Download APK Now',
    ],
    ['downloading', '📥 Downloading Korvane.apk...', '45%', '3.1 MB of 6.9 MB', 'Saving to device...', null],
    [
      'completed',
      '✅ Download Complete!',
      '100%',
      'Direct Android Package',
      'Ready to Install',
      '🔄 Re-Download APK',
    ],
  ] as const)(
    'while %s, the package card reads as it should',
    (status, title, right, left, under, button) => {
      // All statuses get the same 45% progress. Only "downloading" may show it: the completed row
      // still expects "100%", and idle shows the fixed size.
      const { dialog, handlers } = guide({
        platform: 'android',
        downloadStatus: status,
        progress: { percent: 45, loaded: '3.1', total: '6.9' },
      });
      const card = within(dialog).getByRole('region', { name: 'Package download' });
      // A string must match an element's whole text, so "6.9 MB" does not collide with the title
      // that contains it.
      for (const text of [title, right, left, under]) expect(within(card).getByText(text)).toBeTruthy();
      const buttons = within(dialog).queryAllByRole('button', { name: /APK/ });
      // The direct link is not a button and the close buttons lack "APK", so this list holds only
      // the download button.
      expect(buttons.map((b) => b.textContent)).toEqual(button === null ? [] : [button]);
      if (button !== null) {
        fireEvent.click(within(dialog).getByRole('button', { name: button }));
        expect(handlers.onDownload).toHaveBeenCalledTimes(1);
      }
      // The link is expected in every status, including while a download runs.
      const link = within(dialog).getByRole('link', { name: 'Direct Browser Download Link ➔' });
      expect(link.getAttribute('href')).toBe('/downloads/korvane.apk');
      expect(link.getAttribute('download')).toBe('Korvane.apk');
    },
  );

  it('closes from the backdrop, the cross and "Close", but not from a tap inside the card', () => {
    const { dialog, handlers } = guide({});
    // A click inside bubbles upwards, so this guards against the backdrop taking it for its own.
    fireEvent.click(dialog);
    expect(handlers.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close guide' }));
    // A string name matches in full, so "Close" does not also find "Close guide".
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(handlers.onClose).toHaveBeenCalledTimes(3);
  });
});
