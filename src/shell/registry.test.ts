/*
 * Checks the registry as the app wires it: which state objects it knows, when they are made, their
 * start values and what disposal does. Tests get a registry from `appRegistry`, look objects up by
 * class and inspect them directly, with no screen involved. Because a lookup creates what it
 * returns, the order of lookups and `isCreated` checks matters.
 */
import { createRegistry } from '@/app/registrations';
import { LoginProvider } from '@/screens/login/provider/login_provider';
import { RecycleChatBotProvider } from '@/screens/recycle_chatbot/provider/recycle_chatbot_provider';
import { SignUpProvider } from '@/screens/signup/provider/sign_up_provider';
import { WasteClassificationProvider } from '@/screens/waste_classification/provider/waste_classification_provider';
import { FakeAuth } from '@/test_support/fake_auth';
import { ChangeNotifier } from './change_notifier';
import { Notices, systemClock } from './notices';
import type { ProviderClass } from './registry';

/**
 * Builds new services and a new registry at each call, so an object made or changed in one test
 * cannot show up in another.
 */
function appRegistry() {
  return createRegistry({
    services: {
      auth: new FakeAuth(),
      notices: new Notices(),
      http: { send: async () => ({ status: 200, text: '' }) },
      picker: { pickImage: async () => null },
      backendBaseUrl: 'http://127.0.0.1:8000',
      clock: systemClock,
      clipboard: { setText: async () => {} },
      files: { readAll: () => new Uint8Array(), writeAll: () => {} },
      codec: { shrinkToJpeg: async (bytes) => bytes },
    },
  });
}

describe('the app registry', () => {
  it('knows the four state objects the screens look up, makes none up front, and refuses others', () => {
    const registry = appRegistry();
    const screensAskFor: ProviderClass<ChangeNotifier>[] = [
      WasteClassificationProvider,
      RecycleChatBotProvider,
      LoginProvider,
      SignUpProvider,
    ];
    // Has to come before the lookups below, since each of them makes its object.
    expect(registry.registeredTypes.some((type) => registry.isCreated(type))).toBe(false);
    for (const type of screensAskFor) expect(registry.lookup(type)).toBeInstanceOf(type);
    // A class nobody registered is a wiring mistake, not a state object made on the fly.
    class Stray extends ChangeNotifier {}
    // The type accepts any `ChangeNotifier` class, so an unregistered one is refused only at run
    // time, by a throw that names the class.
    expect(() => registry.lookup(Stray)).toThrow('Stray is not registered');
  });

  it('makes an object on its first lookup and hands out that one from then on', () => {
    const registry = appRegistry();
    const login = registry.lookup(LoginProvider);
    // Marks the instance: a second object made by the factory would come back with an empty text.
    login.emailInput.text = 'jane@example.com';
    expect(registry.lookup(LoginProvider)).toBe(login);
    expect(registry.lookup(LoginProvider).emailInput.text).toBe('jane@example.com');
    expect(registry.isCreated(LoginProvider)).toBe(true);
    // Looking up one class must not make the others.
    expect(registry.isCreated(SignUpProvider)).toBe(false);
  });

  it('makes each object with its start values', () => {
    const registry = appRegistry();
    const login = registry.lookup(LoginProvider);
    const signUp = registry.lookup(SignUpProvider);
    const waste = registry.lookup(WasteClassificationProvider);
    const chat = registry.lookup(RecycleChatBotProvider);
    // Compared as one array, in the order listed: both texts empty, the password hidden, the login
    // not remembered.
    expect([
      login.emailInput.text,
      login.passwordInput.text,
      login.obscureText,
      login.rememberMe,
    ]).toEqual(['', '', true, false]);
    expect([signUp.usernameInput.text, signUp.obscureText, signUp.termsAccepted]).toEqual([
      '',
      true,
      false,
    ]);
    expect([waste.pickedImage, waste.classificationResult]).toEqual([null, null]);
    // Tests only that a picker was handed over, not which one.
    expect(waste.picker).toBeDefined();
    expect([chat.history, chat.messageInput.text, chat.guide, chat.messageFocus.hasFocus]).toEqual([
      [],
      '',
      null,
      false,
    ]);
    expect(chat.chatScroll.hasClients).toBe(false);
  });

  it('ends change reporting of the objects it made when it is disposed', () => {
    const registry = appRegistry();
    // Disposal reaches only instances already made, so the lookup has to come before it.
    const login = registry.lookup(LoginProvider);
    const listener = jest.fn();
    login.addListener(listener);
    registry.dispose();
    // Called on an object already disposed: it must return without throwing, and the listener
    // added earlier must not hear of it.
    login.onChangedRemeberMe();
    expect(listener).not.toHaveBeenCalled();
  });
});
