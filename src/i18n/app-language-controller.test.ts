import { describe, expect, it, vi } from 'vitest';
import { TypedPreferences } from '../platform/preferences';
import { MemoryStringStore } from '../testing/memory-preferences';
import { AppLanguageController } from './app-language-controller';

function setUp(options: { stored?: string; device?: string } = {}) {
  // The in-memory store behind the test preferences, kept in hand so tests can seed and inspect it.
  const store = new MemoryStringStore();
  if (options.stored !== undefined) store.values.set('appLanguage', options.stored);
  const controller = new AppLanguageController(new TypedPreferences(store), () => options.device ?? 'en');
  const heard: string[] = [];
  controller.subscribe((language) => heard.push(language));
  return { controller, store, heard };
}

class FailingStore extends MemoryStringStore {
  override async get(): Promise<string | null> {
    throw new Error('storage unavailable');
  }
  override async set(): Promise<void> {
    throw new Error('storage unavailable');
  }
}

describe('AppLanguageController.load', () => {
  it.each([
    { case: 'nothing stored, Hindi device', stored: undefined, device: 'hi', expected: 'hi' },
    { case: 'nothing stored, other device', stored: undefined, device: 'fr', expected: 'en' },
    { case: 'stored Hindi on an English device', stored: 'hi', device: 'en', expected: 'hi' },
    { case: 'stored English on a Hindi device', stored: 'en', device: 'hi', expected: 'en' },
    { case: 'stored "fr" counts as nothing stored', stored: 'fr', device: 'hi', expected: 'hi' },
    { case: 'stored "HI" counts as nothing stored', stored: 'HI', device: 'en', expected: 'en' },
    { case: 'stored "hi-IN" counts as nothing stored', stored: 'hi-IN', device: 'en', expected: 'en' },
    { case: 'stored empty text counts as nothing stored', stored: '', device: 'hi', expected: 'hi' },
  ])('$case → $expected', async ({ stored, device, expected }) => {
    const { controller, store } = setUp({ stored, device });
    await controller.load();
    expect(controller.language).toBe(expected);
    // load never writes: a device-derived language is re-derived at every start.
    expect(store.values.get('appLanguage')).toBe(stored);
  });

  it('reports English before it has loaded', () => {
    const { controller } = setUp({ stored: 'hi', device: 'hi' });
    expect(controller.language).toBe('en');
  });

  it('notifies only when the loaded language differs from the current one', async () => {
    const english = setUp({ device: 'en' });
    await english.controller.load();
    expect(english.heard).toEqual([]);

    const hindi = setUp({ device: 'hi' });
    await hindi.controller.load();
    expect(hindi.heard).toEqual(['hi']);
  });

  it.each([
    ['hi', 'hi'],
    ['en', 'en'],
  ])('starts in the device language (%s) when the preferences cannot be read', async (device, expected) => {
    const controller = new AppLanguageController(new TypedPreferences(new FailingStore()), () => device);
    await expect(controller.load()).resolves.toBeUndefined();
    expect(controller.language).toBe(expected);
  });
});

describe('AppLanguageController.setLanguage', () => {
  it.each([
    { argument: 'hi', expected: 'hi' },
    { argument: 'HI', expected: 'en' },
    { argument: 'hi-IN', expected: 'en' },
    { argument: 'hi_IN', expected: 'en' },
    { argument: ' hi', expected: 'en' },
    { argument: 'fr', expected: 'en' },
  ])('"$argument" selects $expected', async ({ argument, expected }) => {
    // Start from the other language so every case is a real change.
    const { controller, store, heard } = setUp({ stored: expected === 'hi' ? 'en' : 'hi' });
    await controller.load();
    heard.length = 0;

    await controller.setLanguage(argument);

    expect(controller.language).toBe(expected);
    expect(heard).toEqual([expected]);
    expect(store.values.get('appLanguage')).toBe(expected);
  });

  it.each(['en', 'fr', 'HI'])('does nothing when "%s" leaves the language English', async (argument) => {
    const { controller, store, heard } = setUp({ device: 'en' });
    await controller.load();

    await controller.setLanguage(argument);

    expect(heard).toEqual([]);
    expect(store.values.has('appLanguage')).toBe(false);
  });

  it('does nothing when Hindi is chosen again', async () => {
    const { controller, store, heard } = setUp({ stored: 'hi' });
    await controller.load();
    heard.length = 0;
    const write = vi.spyOn(store, 'set');

    await controller.setLanguage('hi');

    expect(heard).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });

  it('tells the listeners before it stores the choice', async () => {
    const events: string[] = [];
    class RecordingStore extends MemoryStringStore {
      override async set(key: string, value: string): Promise<void> {
        events.push(`write ${value}`);
        await super.set(key, value);
      }
    }
    const controller = new AppLanguageController(new TypedPreferences(new RecordingStore()), () => 'en');
    controller.subscribe((language) => events.push(`heard ${language}`));

    await controller.setLanguage('hi');

    expect(events).toEqual(['heard hi', 'write hi']);
  });

  it('has switched already when storing the choice fails, and rejects', async () => {
    const controller = new AppLanguageController(new TypedPreferences(new FailingStore()), () => 'en');
    const heard: string[] = [];
    controller.subscribe((language) => heard.push(language));

    await expect(controller.setLanguage('hi')).rejects.toThrow('storage unavailable');

    expect(controller.language).toBe('hi');
    expect(heard).toEqual(['hi']);
  });

  it('a failing listener neither stops the others nor the write', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, store, heard } = setUp();
    const failure = new Error('listener broke');
    controller.subscribe(() => {
      throw failure;
    });
    const late: string[] = [];
    controller.subscribe((language) => late.push(language));

    await controller.setLanguage('hi');

    expect(heard).toEqual(['hi']);
    expect(late).toEqual(['hi']);
    expect(store.values.get('appLanguage')).toBe('hi');
    expect(report).toHaveBeenCalledWith(failure);
  });

  it('stops notifying a listener once it unsubscribes', async () => {
    const { controller } = setUp();
    const heard: string[] = [];
    const unsubscribe = controller.subscribe((language) => heard.push(language));

    await controller.setLanguage('hi');
    unsubscribe();
    await controller.setLanguage('en');

    expect(heard).toEqual(['hi']);
  });
});
