import { useT } from '../../../core/i18n';
import { useRouter } from '../../../core/router';

// The first screen most starts show. Its look is the page's own stylesheet (the `boot` rules in
// index.html), which paints the same screen before any script has run: the app's screen takes
// its place without a visible change, and needs no style code of its own to get there.

/** The way in for someone who is not signed in: log in or sign up. */
export function WelcomeScreen() {
  const navigator = useRouter();
  const t = useT();
  return (
    <main className="boot">
      <div className="boot-main">
        <div className="boot-plate">
          <svg width="44" height="44" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
            <path d="M21 11.18V9.72c0-.47-.16-.92-.46-1.28L16.6 3.72c-.38-.46-.94-.72-1.54-.72H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h.18C3.6 16.16 4.7 17 6 17s2.4-.84 2.82-2h8.37c.41 1.16 1.51 2 2.82 2 1.66 0 3-1.34 3-3-.01-1.3-.85-2.4-2.01-2.82M18.4 9H16V6.12zM3 5h4v4H3zm3 10c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m3-2v-2h3V9H9V5h5v8zm11 2c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1M7 20h4v-2l6 3h-4v2z" />
          </svg>
          <h1 className="boot-logo">VANTORO</h1>
        </div>
        <p className="boot-tagline">{t('welcome.tagline')}</p>
      </div>
      <div className="boot-actions">
        <button type="button" className="boot-button" onClick={() => void navigator.push('/login')}>
          {t('welcome.login')}
        </button>
        <button
          type="button"
          className="boot-button boot-link"
          onClick={() => void navigator.push('/signup/passenger')}
        >
          {/* One run of text, so the flex box keeps the space inside it. */}
          <span>
            {t('welcome.noAccount')} <b>{t('welcome.signup')}</b>
          </span>
        </button>
      </div>
    </main>
  );
}
