import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { settings } from '../../config';
import { PRIVACY_POLICY, TERMS_OF_SERVICE } from './documents';
import { PrivacyPage, TermsPage } from './LegalPage';

describe('legal documents', () => {
  it.each([
    [TERMS_OF_SERVICE, 10],
    [PRIVACY_POLICY, 9],
  ])('$title has its sections numbered in order', (document, count) => {
    expect(document.sections).toHaveLength(count);
    document.sections.forEach((section, index) => {
      expect(section.title.startsWith(`${index + 1}. `)).toBe(true);
    });
  });

  it('names the emergency number, the data protection law and the retention periods', () => {
    const terms = TERMS_OF_SERVICE.sections.map((s) => s.body).join(' ');
    const privacy = PRIVACY_POLICY.sections.map((s) => s.body).join(' ');
    expect(terms).toContain('112');
    expect(terms).toMatch(/at least 13/);
    expect(privacy).toContain('NDPA');
    expect(privacy).toContain('NDPR');
    expect(privacy).toMatch(/90 days/);
    expect(privacy).toMatch(/12 months/);
  });
});

describe('legal pages', () => {
  it.each([
    ['/terms', 'Terms of Service', 'Questions or Concerns?', settings.supportEmail],
    ['/privacy', 'Privacy Policy', 'Data Protection Officer', settings.privacyEmail],
  ])('%s shows its document with the contact address', (path, title, heading, email) => {
    render(
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/terms" element={<TermsPage />} />
          <Route path="/privacy" element={<PrivacyPage />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByRole('link', { name: email }).getAttribute('href')).toBe(`mailto:${email}`);
  });

  it('"← Back" returns to the screen it came from', async () => {
    render(
      <MemoryRouter initialEntries={['/register', '/terms']} initialIndex={1}>
        <Routes>
          <Route path="/register" element={<h1>Register</h1>} />
          <Route path="/terms" element={<TermsPage />} />
        </Routes>
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: '← Back' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Register');
  });
});
