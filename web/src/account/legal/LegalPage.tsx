import type { CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { settings } from '../../config';
import { BrandMark } from '../../ui/BrandMark';
import { type LegalDocument, PRIVACY_POLICY, TERMS_OF_SERVICE } from './documents';

function LegalPage({ document, contactEmail }: { document: LegalDocument; contactEmail: string }) {
  const navigate = useNavigate();
  return (
    <div style={page}>
      <header style={header}>
        <button type="button" onClick={() => navigate(-1)} style={backButton}>
          ← Back
        </button>
        <BrandMark size="sm" />
      </header>
      <main style={content}>
        <h1 style={{ fontSize: 26, margin: '8px 0 4px' }}>{document.title}</h1>
        <p style={{ color: '#94a3b8', fontSize: 13, margin: '0 0 20px' }}>{document.revision}</p>
        {document.sections.map((section) => (
          <section key={section.title} style={card}>
            <h2 style={sectionTitle}>
              <span aria-hidden="true">{section.icon}</span> {section.title}
            </h2>
            <p style={body}>{section.body}</p>
          </section>
        ))}
        <section style={{ ...card, borderColor: 'rgba(139, 92, 246, 0.5)' }}>
          <h2 style={sectionTitle}>{document.contactHeading}</h2>
          <p style={body}>
            Email: <a href={`mailto:${contactEmail}`}>{contactEmail}</a>
          </p>
        </section>
      </main>
    </div>
  );
}

export function TermsPage() {
  return <LegalPage document={TERMS_OF_SERVICE} contactEmail={settings.supportEmail} />;
}

export function PrivacyPage() {
  return <LegalPage document={PRIVACY_POLICY} contactEmail={settings.privacyEmail} />;
}

const page: CSSProperties = {
  height: '100dvh',
  overflowY: 'auto',
  background: '#080810',
  color: '#e2e8f0',
  fontFamily: 'Inter, system-ui, sans-serif',
  paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
  boxSizing: 'border-box',
};

const header: CSSProperties = {
  position: 'sticky',
  top: 0,
  zIndex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: 'calc(var(--screen-top) + 12px) 16px 12px',
  background: 'rgba(8, 8, 16, 0.92)',
  backdropFilter: 'blur(12px)',
};

const backButton: CSSProperties = {
  background: 'rgba(255, 255, 255, 0.06)',
  color: '#e2e8f0',
  border: '1px solid rgba(255, 255, 255, 0.12)',
  borderRadius: 10,
  padding: '8px 12px',
  fontSize: 14,
  cursor: 'pointer',
};

const content: CSSProperties = { maxWidth: 720, margin: '0 auto', padding: '0 16px' };

const card: CSSProperties = {
  background: 'rgba(255, 255, 255, 0.04)',
  border: '1px solid rgba(255, 255, 255, 0.08)',
  borderRadius: 14,
  padding: 16,
  marginBottom: 12,
};

const sectionTitle: CSSProperties = {
  fontSize: 16,
  margin: '0 0 8px',
  fontFamily: "'Plus Jakarta Sans', Inter, sans-serif",
};

const body: CSSProperties = { fontSize: 14, lineHeight: 1.6, color: '#cbd5e1', margin: 0 };
