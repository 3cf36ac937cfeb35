/*
 * Builds the chat screen with a real provider, backend client and registry, and fakes only the
 * edges: HTTP, sign-in, clipboard and navigation. A test queues replies, calls `open`, then acts
 * on the screen and reads what was recorded in `requests`, `copied` and the navigator mocks. The
 * arrays returned are the same ones the fakes fill, so they show later activity too.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { parseSettings } from '@/constants/settings';
import { AppContextScope } from '@/platform/app_context';
import { RegistryScope } from '@/platform/registry_hooks';
import { BackendClient } from '@/shell/backend_client';
import type { HttpRequest, HttpResponse } from '@/shell/http';
import { Notices, systemClock } from '@/shell/notices';
import { Registry } from '@/shell/registry';
import { FakeAuth } from './fake_auth';
import { RecycleChatBotProvider } from '@/screens/recycle_chatbot/provider/recycle_chatbot_provider';
import { RecycleChatBot } from '@/screens/recycle_chatbot/presentation/recycle_chat_bot';

/**
 * The chat screen over a provider whose backend is a list of canned replies (the screen
 * tests' environment has no real network; the requests themselves are tested against real
 * servers elsewhere).
 */
export function chatScreenFixture() {
  const replies: HttpResponse[] = [];
  const requests: HttpRequest[] = [];
  const copied: string[] = [];
  const go = jest.fn();
  const goBack = jest.fn();
  const notices = new Notices(systemClock);
  const auth = new FakeAuth();
  // A verified user is signed in from the start; without one, `FakeAuth` would give a null ID
  // token.
  auth.user = { email: 'jane@example.com', emailVerified: true };
  const provider = new RecycleChatBotProvider({
    backend: new BackendClient({
      http: {
        send: async (request) => {
          // Recorded before a reply is looked up, so a request that finds the queue empty still
          // shows in `requests`.
          requests.push(request);
          // Replies go out in the order they were queued, one per request, whatever the request
          // asks for.
          const reply = replies.shift();
          if (!reply) throw new Error('no reply prepared');
          return reply;
        },
      },
      auth,
      backendBaseUrl: 'http://127.0.0.1:8000',
    }),
    notices,
    clock: systemClock,
    clipboard: {
      setText: async (text) => {
        copied.push(text);
      },
    },
  });
  const registry = new Registry();
  // The factory hands back the one provider built above, so the screen and the test share its
  // state.
  registry.register(RecycleChatBotProvider, () => provider);
  const settings = parseSettings({
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    EXPO_PUBLIC_USER_AVATAR_URL: 'https://example.com/me.png',
  });
  const tree = () => (
    <RegistryScope registry={registry}>
      <AppContextScope value={{ auth, navigator: { go, goBack }, settings }}>
        <RecycleChatBot />
      </AppContextScope>
    </RegistryScope>
  );
  // Queue replies before the action that sends the request; `send` does not wait for one and
  // rejects when none is left.
  const reply = (text: string, status = 200) => replies.push({ status, text });
  const answer = (message: string, status = 200) =>
    reply(JSON.stringify({ role: 'assistant', message }), status);
  return {
    provider,
    notices,
    requests,
    copied,
    go,
    goBack,
    reply,
    answer,
    /** Renders the screen, inside `wrap` when one is given (a profiler, say). */
    open: (wrap?: (screen: ReactElement) => ReactElement) => render(wrap ? wrap(tree()) : tree()),
  };
}
