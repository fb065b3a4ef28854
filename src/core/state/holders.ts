import { NotifyingModel } from './notifying_model';

/**
 * The key of one app-wide holder or service: it carries the holder's type, so that whoever asks for
 * it gets that type back and whoever registers it must make that type.
 */
export class HolderKey<T> {
  // Only here so that two keys of different types are not interchangeable.
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

export function holderKey<T>(name: string): HolderKey<T> {
  return new HolderKey<T>(name);
}

const factories = new Map<HolderKey<unknown>, () => unknown>();
const instances = new Map<HolderKey<unknown>, unknown>();

/** Registers how an app-wide holder is made; it is created the first time it is asked for. */
export function registerHolder<T>(key: HolderKey<T>, create: () => T): () => T {
  factories.set(key, create);
  return () => holder(key);
}

export function holder<T>(key: HolderKey<T>): T {
  if (!instances.has(key)) {
    const create = factories.get(key);
    if (!create) throw new Error(`holder "${key.name}" is not registered`);
    instances.set(key, create());
  }
  // Registered and made only through a key of this very type.
  return instances.get(key) as T;
}

/**
 * An app-wide service made on first use (the usage reporter, the waveform loader, the navigator):
 * registered when its module loads, forgotten with the holders by `resetHolders`.
 */
export function appService<T>(name: string, create: () => T): () => T {
  return registerHolder(holderKey<T>(name), create);
}

/**
 * The one reset: disposes the models and forgets every instance of every holder and app service
 * (the root is gone, or a test starts afresh). What made them stays registered.
 */
export function resetHolders(): void {
  for (const instance of instances.values()) if (instance instanceof NotifyingModel) instance.dispose();
  instances.clear();
}
