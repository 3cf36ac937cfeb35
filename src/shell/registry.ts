import type { ChangeNotifier } from './change_notifier';

export type ProviderClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/**
 * Holds one instance per registered state-object class. An instance is made by its factory
 * on the first lookup and then lives until the registry is disposed.
 */
export class Registry {
  private readonly factories = new Map<ProviderClass<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<ProviderClass<ChangeNotifier>, ChangeNotifier>();
  private readonly adopted: { dispose(): void }[] = [];

  register<T extends ChangeNotifier>(type: ProviderClass<T>, factory: () => T): void {
    if (this.factories.has(type)) throw new Error(`${type.name} is registered twice`);
    this.factories.set(type, factory);
  }

  lookup<T extends ChangeNotifier>(type: ProviderClass<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`${type.name} is not registered`);
      instance = factory();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  /** Whether the instance of `type` has been made yet. */
  isCreated(type: ProviderClass<ChangeNotifier>): boolean {
    return this.instances.has(type);
  }

  /** The registered classes, in the order of registration. */
  get registeredTypes(): readonly ProviderClass<ChangeNotifier>[] {
    return [...this.factories.keys()];
  }

  /** Ties a shared service (the notices, with their timers) to the registry's life. */
  adopt(resource: { dispose(): void }): void {
    this.adopted.push(resource);
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    for (const resource of this.adopted) resource.dispose();
  }
}
