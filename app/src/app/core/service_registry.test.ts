import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { ServiceRegistry } from './service_registry';

class Api {
  constructor(readonly label: string) {}
}

class CountingController extends Controller {
  inits = 0;
  override onInit(): void {
    this.inits += 1;
  }
}

afterEach(() => ServiceRegistry.reset());

describe('ServiceRegistry', () => {
  it('keeps the first registration and answers add with it', () => {
    ServiceRegistry.addLazy(Api, () => new Api('factory'));
    const second = ServiceRegistry.add(new Api('second'));
    expect(second.label).toBe('factory');
    expect(ServiceRegistry.get(Api)).toBe(second);
  });

  it('runs a lazy factory once, at the first get', () => {
    const factory = vi.fn(() => new Api('lazy'));
    ServiceRegistry.addLazy(Api, factory);
    ServiceRegistry.addLazy(Api, () => new Api('ignored'));
    expect(factory).not.toHaveBeenCalled();
    const first = ServiceRegistry.get(Api);
    expect(ServiceRegistry.get(Api)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(first.label).toBe('lazy');
  });

  it('throws again on every get after its factory threw, without running it twice', () => {
    const factory = vi.fn((): Api => {
      throw new Error('no storage');
    });
    ServiceRegistry.addLazy(Api, factory);
    expect(() => ServiceRegistry.get(Api)).toThrow('no storage');
    expect(() => ServiceRegistry.get(Api)).toThrow('no storage');
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('never starts a controller: registering and looking up only answer it', () => {
    const controller = ServiceRegistry.add(new CountingController());
    ServiceRegistry.get(CountingController);
    const made = new CountingController();
    ServiceRegistry.remove(CountingController);
    ServiceRegistry.addLazy(CountingController, () => made);
    ServiceRegistry.get(CountingController);
    expect([controller.inits, made.inits]).toEqual([0, 0]);
  });

  it('removes an instance only while it is the one registered', () => {
    const first = ServiceRegistry.add(new Api('first'));
    ServiceRegistry.removeInstance(new Api('other'));
    expect(ServiceRegistry.get(Api)).toBe(first);
    ServiceRegistry.removeInstance(first);
    expect(ServiceRegistry.isRegistered(Api)).toBe(false);
  });

  it('fails a get of an unregistered type with an error naming the type', () => {
    expect(() => ServiceRegistry.get(Api)).toThrow(/Api is not registered/);
  });

  it('forgets a removed type until it is registered again', () => {
    ServiceRegistry.add(new Api('one'));
    ServiceRegistry.remove(Api);
    expect(() => ServiceRegistry.get(Api)).toThrow(/Api/);
    expect(ServiceRegistry.add(new Api('two')).label).toBe('two');
  });
});
