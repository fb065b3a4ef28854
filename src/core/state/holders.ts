import { NotifyingModel } from './notifying_model';

const factories = new Map<string, () => unknown>();
const instances = new Map<string, unknown>();

/** Registers how a shared holder is made; it is created the first time it is asked for. */
export function registerHolder<T>(name: string, create: () => T): () => T {
  factories.set(name, create);
  return () => holder<T>(name);
}

export function holder<T>(name: string): T {
  if (!instances.has(name)) {
    const create = factories.get(name);
    if (!create) throw new Error(`holder "${name}" is not registered`);
    instances.set(name, create());
  }
  return instances.get(name) as T;
}

/**
 * An app-wide service made on first use (the usage reporter, the waveform loader, the navigator):
 * registered when its module loads, forgotten with the holders by `resetHolders`.
 */
export function appService<T>(name: string, create: () => T): () => T {
  return registerHolder(name, create);
}

/**
 * The one reset: disposes the models and forgets every instance of every holder and app service
 * (the root is gone, or a test starts afresh). What made them stays registered.
 */
export function resetHolders(): void {
  for (const instance of instances.values()) if (instance instanceof NotifyingModel) instance.dispose();
  instances.clear();
}
