// The card tokeniser as the app relies on it: a script that binds to the page's card form, turns
// the card into a token and calls back once per submit.

export interface CardTokenError {
  message?: string;
  object?: string;
}

export interface CardTokenResponse {
  token?: string;
  error?: CardTokenError;
  paymentMethod?: unknown;
}

export interface CardFormBinding {
  clientKey: string;
  form: string;
  paymentSection: string;
  reusable: boolean;
  callback(status: number, response: CardTokenResponse): void;
}

export interface CardTokeniser {
  // Loads the script once; rejects with a clear error when it cannot.
  load(): Promise<void>;
  // Binds to the form in the page.
  bind(binding: CardFormBinding): void;
  showError(form: HTMLFormElement, errors: HTMLElement, error: CardTokenError): void;
  unbind(): void;
}

// Adds a script to the page, once for overlapping calls; resolves when it has run and `ready`
// holds. A script that is ready is not loaded again.
const pending = new Map<string, Promise<void>>();

export function loadScriptOnce(url: string, ready: () => boolean, what: string): Promise<void> {
  if (ready()) return Promise.resolve();
  let loading = pending.get(url);
  if (!loading) {
    const script = document.createElement('script');
    loading = new Promise<void>((resolve, reject) => {
      script.src = url;
      script.async = true;
      script.onload = () => (ready() ? resolve() : reject(new Error(`${what} did not start`)));
      script.onerror = () => reject(new Error(`${what} could not be loaded`));
      document.head.appendChild(script);
    }).catch((error: unknown) => {
      // A later attempt may succeed (the network came back).
      script.remove();
      throw error;
    }).finally(() => pending.delete(url));
    pending.set(url, loading);
  }
  return loading;
}
