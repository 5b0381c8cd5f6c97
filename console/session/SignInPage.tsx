/*
 * Asks for the organiser key and tries it out with one request before handing it on. A submit
 * trims the typed text, builds an API client for just this attempt and calls onSignedIn only when
 * the request succeeds. A failure ends as a message in the form, with the typed key still in the
 * field for another try.
 */
import { useState, type FormEvent } from 'react';

import { OrganiserApi, UnauthorizedError } from '../api/OrganiserApi';

export function SignInPage({ origin, onSignedIn }: { origin: string; onSignedIn: (key: string) => void }) {
  const [key, setKey] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const typed = key.trim();
    if (typed === '') {
      setMessage('主催者キーを入力してください');
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      // Any authorised request tells a right key from a wrong one.
      await new OrganiserApi({ origin, key: typed }).events();
      // Busy is left true on success, so the button stays disabled for as long as this page is
      // still shown.
      onSignedIn(typed);
    } catch (error) {
      // Only an UnauthorizedError blames the key; another failure, such as a lost connection,
      // shows its own text.
      setMessage(error instanceof UnauthorizedError ? '主催者キーが違います' : (error as Error).message);
      setBusy(false);
    }
  };

  return (
    <main className="sign-in">
      <h1>主催者コンソール</h1>
      {/* POST, so that even a submit without the script never puts the key into the address. */}
      <form onSubmit={submit} method="post" action="#" autoComplete="off">
        <label htmlFor="organiser-key">主催者キー</label>
        <input
          id="organiser-key"
          name="organiser-key"
          type="password"
          value={key}
          onChange={(e) => setKey(e.target.value)}
          autoFocus
          spellCheck={false}
        />
        <button type="submit" disabled={busy}>
          サインイン
        </button>
        {message && (
          <p role="alert" className="error">
            {message}
          </p>
        )}
      </form>
    </main>
  );
}
