import { ZarvikSdk } from '../common/ZarvikSdk';
import { http, isSuccessful } from '../common/http';
import { loadScriptOnce, type CardFormBinding, type CardTokenError, type CardTokeniser } from './cardTokeniserTypes';

// The sandbox's card stand-in. It runs on an origin of its own, as hosted card fields do, which
// the platform names at /sandbox/card/config.json.

interface SandboxApi {
  useForm(binding: CardFormBinding): void;
  handleError(form: HTMLFormElement, errors: HTMLElement, error: CardTokenError): void;
  removeForm(): void;
}

const api = () => (globalThis as { SandboxCardTokeniser?: SandboxApi }).SandboxCardTokeniser;

function required(): SandboxApi {
  const loaded = api();
  if (!loaded) throw new Error('The card form is not loaded');
  return loaded;
}

// The script must come from the origin the platform names, over http(s).
async function scriptAddress(): Promise<string> {
  const answer = await http.get<{ script_url?: unknown; origin?: unknown }>(`${ZarvikSdk.getHostName() ?? ''}/sandbox/card/config.json`);
  const { script_url: script, origin } = answer.data ?? {};
  if (!isSuccessful(answer) || typeof script !== 'string' || typeof origin !== 'string' || !/^https?:\/\/[^/]+$/.test(origin)
    || !script.startsWith(`${origin}/`)) {
    throw new Error('The card form could not be loaded');
  }
  return script;
}

let loading: Promise<void> | undefined;

export const sandboxCardTokeniser: CardTokeniser = {
  load() {
    if (api()) return Promise.resolve();
    // Overlapping calls share one discovery; a failed one is tried afresh next time.
    loading ??= scriptAddress()
      .then((script) => loadScriptOnce(script, () => api() !== undefined, 'The card form'))
      .finally(() => {
        loading = undefined;
      });
    return loading;
  },
  bind: (binding) => required().useForm(binding),
  showError: (form, errors, error) => required().handleError(form, errors, error),
  unbind: () => api()?.removeForm(),
};
