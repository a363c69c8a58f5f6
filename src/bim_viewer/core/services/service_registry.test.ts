/*
 * Checks the registry's keying and replacement rules against two tokens that share one small
 * `Resource` shape. Each test builds its own `ServiceRegistry`, so no entry leaks between tests or
 * into the application's shared instance. Together they cover lookup by token and tag, the error
 * for a missing key, removal, and the precedence of permanent entries.
 */
import { ServiceNotRegisteredError, ServiceRegistry, ServiceToken } from './service_registry';

interface Resource {
  box: string;
}
/**
 * Both tokens have the same type argument, so the compiler can't tell them apart here; only the
 * name text separates their entries.
 */
const modelDetails = new ServiceToken<Resource>('VeskDataResource<ModelDetailsModel>');
const layers = new ServiceToken<Resource>('VeskDataResource<LayerModel>');

describe('ServiceRegistry', () => {
  it('keys generic services by their token, so two record types are two entries', () => {
    const registry = new ServiceRegistry();
    const a = registry.put(modelDetails, { box: 'ModelDetails' }, { permanent: true });
    const b = registry.put(layers, { box: 'Layers' }, { permanent: true });
    expect(registry.find(modelDetails)).toBe(a);
    expect(registry.find(layers)).toBe(b);
  });

  it('keeps tagged entries apart from the untagged one', () => {
    const registry = new ServiceRegistry();
    // The tag becomes part of the key, here `VeskDataResource<LayerModel>#1-2`, so a lookup
    // without the tag misses the entry.
    registry.put(layers, { box: 'tagged' }, { tag: '1-2' });
    expect(registry.isRegistered(layers)).toBe(false);
    expect(registry.isRegistered(layers, '1-2')).toBe(true);
    expect(registry.find(layers, '1-2').box).toBe('tagged');
  });

  it('find of a missing key throws an error that names the key', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.find(layers, 'x')).toThrow(ServiceNotRegisteredError);
    expect(() => registry.find(layers, 'x')).toThrow('VeskDataResource<LayerModel>#x');
  });

  it('delete removes permanent entries too and tells whether anything was removed', () => {
    const registry = new ServiceRegistry();
    registry.put(layers, { box: 'Layers' }, { permanent: true });
    expect(registry.delete(layers)).toBe(true);
    expect(registry.delete(layers)).toBe(false);
    expect(registry.isRegistered(layers)).toBe(false);
  });

  it('a removable put cannot shadow a permanent registration', () => {
    const registry = new ServiceRegistry();
    registry.put(layers, { box: 'Layers' }, { permanent: true });
    // Leaving out `permanent` counts as false. The put throws before it writes to the map, which
    // is why the first instance is still found afterwards.
    expect(() => registry.put(layers, { box: 'other' })).toThrow(/permanently/);
    expect(registry.find(layers).box).toBe('Layers');
  });
});
