/*
 * Exercises OnboardingRepository against an in-memory platform, reading the stored documents and
 * objects back through its control handle. Every test starts with a new platform, a seeded
 * `users/u1` document and a signed-in business user. The save tests check which keys are written,
 * in what order, and that earlier keys survive. The failure tests compare the document with its
 * seed to show that nothing was half written, and the last group covers uploads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceError } from '@/platform/errors';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/memoryPlatform';
import { GeoPoint, Timestamp } from '@/platform/values';
import { OnboardingRepository } from './onboardingRepository';

const SANDTON = { latitude: -26.1076, longitude: 28.0567 };
/**
 * The seed holds a photoUrl so that a save which leaves the key out can be told from one that
 * clears it.
 */
const BEFORE = { role: 'business', email: 'a@b.co', photoUrl: 'https://old/photo.jpg' };

let memory: MemoryPlatform;
let repo: OnboardingRepository;

beforeEach(() => {
  memory = createMemoryPlatform();
  repo = new OnboardingRepository(memory.platform.store, memory.platform.storage);
  memory.control.setDoc('users/u1', BEFORE);
  memory.control.signIn({ uid: 'u1' }, { role: 'business' });
});

const business = {
  companyName: 'The Grand Hotel',
  location: SANDTON,
  radiusKm: 10,
  registrationNumber: '2021/123456/07',
  uid: 'u1',
  vibeTags: ['Event', 'Fine Dining'],
};
const talent = {
  displayName: 'Thandi Mokoena',
  location: SANDTON,
  isAvailable: true,
  skills: ['Chef', 'Bartender'],
  uid: 'u1',
};

/**
 * The geohash is written out instead of computed with encodeGeohash, so a change in the encoder's
 * result or length fails here too.
 */
const geo = { geopoint: new GeoPoint(-26.1076, 28.0567), geohash: 'ke7gqrq20' };

describe('OnboardingRepository saves', () => {
  it('business: writes exactly its keys, in order, over the existing document', async () => {
    await repo.saveBusinessProfile(business);
    const doc = memory.control.getDoc('users/u1')!;
    // An update keeps existing keys in front and appends new ones, so slicing off the three seeded
    // keys leaves just what the save added.
    expect(Object.keys(doc).slice(Object.keys(BEFORE).length)).toEqual([
      'companyName',
      'registrationNumber',
      'geo',
      'lat',
      'lng',
      'radiusKm',
      'vibeTags',
      'profileComplete',
      'updatedAt',
    ]);
    // The save time can't be predicted, so this match leaves out updatedAt and its type is checked
    // separately below.
    expect(doc).toMatchObject({
      ...BEFORE,
      companyName: 'The Grand Hotel',
      registrationNumber: '2021/123456/07',
      geo,
      lat: -26.1076,
      lng: 28.0567,
      radiusKm: 10,
      vibeTags: ['Event', 'Fine Dining'],
      profileComplete: true,
    });
    expect(Number.isInteger(doc.radiusKm)).toBe(true);
    // The save passes a serverTimestamp() placeholder; by the time the document is read it must
    // have become a real Timestamp.
    expect(doc.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('talent without a photo writes no photoUrl key, so the earlier photo stays', async () => {
    // The input has no photoUrl, so the key never enters the update and the partial write leaves
    // the stored one alone.
    await repo.saveTalentProfile(talent);
    const doc = memory.control.getDoc('users/u1')!;
    expect(doc).toMatchObject({
      ...BEFORE,
      displayName: 'Thandi Mokoena',
      geo,
      lat: -26.1076,
      lng: 28.0567,
      skills: ['Chef', 'Bartender'],
      isAvailable: true,
      profileComplete: true,
    });
    expect(doc.photoUrl).toBe('https://old/photo.jpg');
  });

  it('talent with a photo writes the keys in order', async () => {
    // Replaces the seed with a document that has no photoUrl. Over the seed, the key would keep
    // its old third place and its position in the write would not show.
    memory.control.setDoc('users/u1', { role: 'talent' });
    await repo.saveTalentProfile({ ...talent, photoUrl: 'https://new/photo.jpg' });
    expect(Object.keys(memory.control.getDoc('users/u1')!)).toEqual([
      'role',
      'displayName',
      'photoUrl',
      'geo',
      'lat',
      'lng',
      'skills',
      'isAvailable',
      'profileComplete',
      'updatedAt',
    ]);
  });

  it('agency writes its name, completeness and time only', async () => {
    memory.control.setDoc('users/u1', { role: 'agency' });
    await repo.saveAgencyProfile({ agencyName: 'Premier Staff', uid: 'u1' });
    const doc = memory.control.getDoc('users/u1')!;
    expect(Object.keys(doc)).toEqual(['role', 'agencyName', 'profileComplete', 'updatedAt']);
    expect(doc).toMatchObject({ agencyName: 'Premier Staff', profileComplete: true });
  });

  it('saving twice overwrites the same keys', async () => {
    await repo.saveBusinessProfile(business);
    // Arrays are replaced, not merged: after the second save the two earlier tags are gone and one
    // remains.
    await repo.saveBusinessProfile({ ...business, radiusKm: 25, vibeTags: ['Nightclub'] });
    expect(memory.control.getDoc('users/u1')).toMatchObject({ radiusKm: 25, vibeTags: ['Nightclub'] });
  });
});

describe('OnboardingRepository failures leave the profile as it was', () => {
  // Each save is wrapped in a function because this table is built before beforeEach has assigned
  // `repo`.
  it.each([
    ['a refused business save', () => repo.saveBusinessProfile(business)],
    ['a refused talent save', () => repo.saveTalentProfile(talent)],
    ['a refused agency save', () => repo.saveAgencyProfile({ agencyName: 'Premier', uid: 'u1' })],
  ])('%s', async (_, save) => {
    memory.control.failNext('update', new ServiceError('permission-denied', 'Missing permissions'));
    await expect(save()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(memory.control.getDoc('users/u1')).toEqual(BEFORE);
  });

  // Both values are turned down while the update is still being prepared. The save methods are
  // async, so the RangeError arrives as a rejection and not as a synchronous throw.
  it.each([
    ['a fractional radius', { radiusKm: 10.5 }],
    ['an impossible latitude', { location: { latitude: 91, longitude: 0 } }],
  ])('rejects %s before writing', async (_, change) => {
    await expect(repo.saveBusinessProfile({ ...business, ...change })).rejects.toThrow(RangeError);
    expect(memory.control.getDoc('users/u1')).toEqual(BEFORE);
  });

  // Saves use update, which needs an existing document, so onboarding can't create a profile by
  // accident. The user is signed in under the same uid, leaving the missing document as the cause.
  it('fails with not-found when the profile document does not exist yet', async () => {
    memory.control.signIn({ uid: 'nobody' }, { role: 'agency' });
    await expect(repo.saveAgencyProfile({ agencyName: 'Premier', uid: 'nobody' })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(memory.control.getDoc('users/nobody')).toBeUndefined();
  });
});

describe('uploadFile', () => {
  it('stores the bytes with their content type and returns the download URL', async () => {
    const bytes = new Blob([new Uint8Array([1, 2, 3])]);
    const url = await repo.uploadFile(bytes, 'image/jpeg', 'users/u1/profile/photo.jpg');
    const object = memory.control.objects().get('users/u1/profile/photo.jpg');
    expect(object?.contentType).toBe('image/jpeg');
    expect(object?.bytes.size).toBe(3);
    // Compared with the storage's own answer, so the test doesn't depend on the form of the URL.
    expect(url).toBe(await memory.platform.storage.getDownloadUrl('users/u1/profile/photo.jpg'));
  });

  it('passes a failed upload on without asking for a URL', async () => {
    // The rejected upload ends uploadFile at its first await, before getDownloadUrl is reached.
    memory.control.failNext('upload', new ServiceError('unavailable', 'offline'));
    await expect(repo.uploadFile(new Blob(['x']), 'image/png', 'users/u1/a.png')).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(memory.control.objects().size).toBe(0);
  });
});
