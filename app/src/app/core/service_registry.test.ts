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

class SlowController extends Controller {
  finished = false;
  override async onInit(): Promise<void> {
    await Promise.resolve();
    this.finished = true;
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

  it('starts onInit inside add for an instance and never twice', () => {
    const controller = ServiceRegistry.add(new CountingController());
    expect(controller.inits).toBe(1);
    ServiceRegistry.get(CountingController);
    ServiceRegistry.add(new CountingController());
    expect(controller.inits).toBe(1);
  });

  it('starts onInit of a lazy controller only at its first get', () => {
    const made = new CountingController();
    ServiceRegistry.addLazy(CountingController, () => made);
    expect(made.inits).toBe(0);
    ServiceRegistry.get(CountingController);
    ServiceRegistry.get(CountingController);
    expect(made.inits).toBe(1);
  });

  it('does not wait for an asynchronous onInit', async () => {
    const controller = ServiceRegistry.add(new SlowController());
    expect(controller.finished).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.finished).toBe(true);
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
