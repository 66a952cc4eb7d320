/*
 * Checks how a product name is recognised as an edition, and how products and devices are mapped
 * from service records.
 */
import { Api } from '../api';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { Device } from './device';
import { Product } from './product';

/**
 * Sets the name directly, so the edition tests need no mapping.
 */
const named = (name: string | null) => Object.assign(new Product(), { name });

// The mapping tests look up rules by key, so the registrations must be applied before the first of
// them runs.
beforeAll(() => MappingRegistrar.registerAll());

describe('Product editions', () => {
  it.each([
    ['Brisal', true],
    ['brisal edition', true],
    ['Parlavine BRISAL', true],
    ['Parlavine Brisal Plus', true],
    ['Parlavine\tbrisal', true],
    ['Brisalx', false],
    ['Parlavine-Brisal', false],
    ['Brisal-Plus', false],
    ['Xbrisal', false],
  ])('%p isBrisal %p', (name, expected) => {
    expect(named(name).isBrisal()).toBe(expected);
    // Swapping the word runs the same table against the other edition: 'Brisal-Plus' becomes
    // 'Freemium-Plus' and must be refused too.
    expect(named(name.replace(/brisal/i, 'Freemium')).isFreemium()).toBe(expected);
  });

  it('answers false without a name', () => {
    expect([named(null).isBrisal(), named(null).isFreemium()]).toEqual([false, false]);
  });

  it('maps only the product fields of its rule', () => {
    const product = ModelMapper.map(Api.productSdk, Product, {
      ProductId: 2,
      ProductName: 'Freemium',
      ProductDescription: 'Free',
      Name: 'ignored',
    });
    // The record's own Name key must not reach the name field, which comes from ProductName alone.
    expect(product).toEqual(Object.assign(new Product(), { id: 2, name: 'Freemium', description: 'Free' }));
  });
});

describe('Device', () => {
  it.each([Api.deviceSdk, Api.device])('maps %p by the automatic copy', (key) => {
    const device = ModelMapper.map(key, Device, { DeviceId: 1, Number: '+1555', Order: 2 });
    expect(device).toMatchObject({ deviceId: 1, number: '+1555', order: 2 });
    expect(device?.getDisplay()).toBe('No Device Defined (+1555)');
  });
});
