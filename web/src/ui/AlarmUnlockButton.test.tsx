import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markAudioLocked } from '../core/alarm/audioLock';
import { FakeAudioContext, installFakeAudio } from '../core/alarm/fakeAudio.testing';
import { AlarmUnlockButton } from './AlarmUnlockButton';
import { BannerStack } from './BannerStack';

const CONTROL = 'Tap to enable the SOS alarm sound';

function showAt(path: string) {
  installFakeAudio();
  act(markAudioLocked);
  render(
    <MemoryRouter initialEntries={[path]}>
      <BannerStack>{null}</BannerStack>
      <AlarmUnlockButton />
    </MemoryRouter>,
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('the alarm unlock control', () => {
  it('shows among the banners while audio is locked, arms the alarm with one tap and goes once sound can play', () => {
    showAt('/family');
    expect(screen.getByRole('button', { name: CONTROL }).closest('.banner-stack')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: CONTROL }));
    expect(FakeAudioContext.created.map((context) => context.state)).toEqual(['running']);
    expect(screen.queryByRole('button', { name: CONTROL })).toBeNull();
  });

  it('stays off the SOS screen, which silences every alarm', () => {
    showAt('/sos');
    expect(screen.queryByRole('button', { name: CONTROL })).toBeNull();
  });
});
