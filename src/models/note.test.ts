/*
 * Checks how notes and their attachments become maps, rows and JSON texts, how they are read back,
 * and which input gives null instead of an object. A sample note with all three lists filled
 * serves the round trips, while small hand-made maps cover defaults, loosely typed numbers and
 * refusals. The last group reads a server item, whose keys are all required, whereas a note's own
 * map may leave them out. One test replaces the clock, which outlives the test, so a hook resets
 * it after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../toolkit/time';
import { LocationAttachment, MediaAttachment, Note, NoteItem, VoiceAttachment } from './note';

// Runs after a failed test as well, so a clock fixed at 42 does not carry over into the tests that
// follow.
afterEach(() => setClock(null));

/**
 * The layout of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 * Only lower case matches, which is what crypto.randomUUID gives.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Builds a new note on each call, so a round trip is compared with a separate object. The two
 * media differ in type and in having a thumbnail, and the time ends in odd milliseconds, so a
 * dropped field or a rounding to seconds would show.
 */
function sampleNote(): Note {
  return new Note({
    id: 'n-1',
    title: '周末',
    content: '带水和干粮',
    voices: [new VoiceAttachment({ path: '/docs/v.m4a', url: 'https://oss/v.m4a', duration: 12 })],
    medias: [
      new MediaAttachment({
        type: 'image',
        path: '/docs/a.jpg',
        url: 'https://oss/a.jpg',
        thumbPath: '',
        thumbUrl: '',
        fileSize: 2048,
      }),
      new MediaAttachment({
        type: 'video',
        path: '/docs/b.mp4',
        url: 'https://oss/b.mp4',
        thumbPath: '/docs/b.png',
        thumbUrl: 'https://oss/b.png',
        fileSize: 4096,
      }),
    ],
    locations: [
      new LocationAttachment({
        buildingName: '西湖',
        address: '杭州市西湖区',
        latitude: '30.25',
        longitude: '120.15',
      }),
    ],
    updateAt: 1714536000123,
  });
}

describe('Note maps', () => {
  it('writes every value of its map as a text, and its row with an integer updateAt', () => {
    const note = sampleNote();
    const map = note.toMap();
    // Compares the order of the keys too, which follows the order of fields in noteSchema.
    expect(Object.keys(map)).toEqual(['id', 'title', 'content', 'voices', 'medias', 'locations', 'updateAt']);
    // The lists pass because each is already the JSON text of an array. toJsonText therefore
    // encodes them a second time, and a reader has to parse twice.
    expect(Object.values(map).every((v) => typeof v === 'string')).toBe(true);
    expect(map.updateAt).toBe('1714536000123');
    expect(map.voices).toBe('[{"path":"/docs/v.m4a","url":"https://oss/v.m4a","duration":12}]');
    expect(note.toRow()).toEqual({ ...map, updateAt: 1714536000123 });
  });

  // updateAt arrives in two forms: the map and the JSON text carry '1714536000123', read as a
  // decimal text, and the row carries the integer. Both have to end as the same number.
  it.each([
    ['its JSON text', (n: Note) => Note.fromJsonText(n.toJsonText())],
    ['its row', (n: Note) => Note.fromMap(n.toRow())],
    ['its map', (n: Note) => Note.fromMap(n.toMap())],
  ])('comes back whole from %s', (_what, roundTrip) => {
    expect(roundTrip(sampleNote())).toEqual(sampleNote());
  });

  it('reads an empty map as an empty note', () => {
    expect(Note.fromMap({})).toEqual(
      new Note({ id: '', title: '', content: '', voices: [], medias: [], locations: [], updateAt: 0 }),
    );
  });

  // One bad key voids the whole note, and a fallback covers absence only: a missing title reads as
  // empty, but 3 is refused. The location fails in its own reader, and jsonList turns that into a
  // failure of the entire note.
  it.each([
    ['updateAt of letters', { updateAt: '12a' }],
    ['updateAt as a fraction', { updateAt: 1.5 }],
    ['voices that are not JSON', { voices: '[' }],
    ['medias that are an object', { medias: '{}' }],
    ['a location without latitude', { locations: '[{"buildingName":"a","address":"b","longitude":"1"}]' }],
    ['a title that is a number', { title: 3 }],
  ])('refuses %s', (_what, map) => {
    expect(Note.fromMap(map)).toBeNull();
  });

  // These fail at different steps: the first text makes JSON.parse throw, while '[]' parses well
  // and is then refused because an array is not a map.
  it('refuses a text that is not a JSON object', () => {
    expect(Note.fromJsonText('not json')).toBeNull();
    expect(Note.fromJsonText('[]')).toBeNull();
  });

  it('creates a note stamped now with a new UUID unless given an id', () => {
    // Has to come before Note.create, which takes the time at the moment of the call.
    setClock(() => 42);
    const made = Note.create([], [], []);
    expect(made.id).toMatch(UUID);
    expect(made).toMatchObject({ title: '', content: '', updateAt: 42 });
    expect(Note.create([], [], []).id).not.toBe(made.id);
    expect(Note.create([], [], [], { id: 'given', title: 't' })).toMatchObject({ id: 'given', title: 't' });
  });

  it('names only the note in its text form', () => {
    expect(String(sampleNote())).not.toContain('带水和干粮');
  });
});

describe('attachments', () => {
  it.each([
    [{ type: 'image' }, 'image'],
    [{ type: 'video' }, 'video'],
    [{ type: 'IMAGE' }, 'video'],
    [{ type: 'gif' }, 'video'],
  ])('reads media %j as %s', (map, type) => {
    expect(MediaAttachment.fromMap(map)?.type).toBe(type);
  });

  it('refuses media without a type', () => {
    expect(MediaAttachment.fromMap({ path: '/a' })).toBeNull();
  });

  it.each([
    [undefined, 0],
    [null, 0],
    ['2048', 2048],
    ['20kb', 0],
    [4096, 4096],
  ])('reads fileSize and duration %j as %d', (value, expected) => {
    // undefined stands for an absent key, so the map is built without it, while null is really
    // stored and must read the same. Both keys are set together since neither reader minds the
    // other's.
    const map = value === undefined ? {} : { fileSize: value, duration: value };
    expect(MediaAttachment.fromMap({ type: 'image', ...map })?.fileSize).toBe(expected);
    expect(VoiceAttachment.fromMap(map)?.duration).toBe(expected);
  });

  it('refuses a fractional size', () => {
    expect(MediaAttachment.fromMap({ type: 'image', fileSize: 1.5 })).toBeNull();
    expect(VoiceAttachment.fromMap({ duration: 2.5 })).toBeNull();
  });

  it('reads absent texts as empty', () => {
    expect(MediaAttachment.fromMap({ type: 'video' })?.toJson()).toEqual({
      type: 'video',
      path: '',
      url: '',
      thumbPath: '',
      thumbUrl: '',
      fileSize: 0,
    });
  });

  it.each(['buildingName', 'address', 'latitude', 'longitude'])('refuses a location without %s', (key) => {
    // Made anew for each key because the test deletes from it.
    const map: Record<string, unknown> = { buildingName: 'a', address: 'b', latitude: '1', longitude: '2' };
    delete map[key];
    expect(LocationAttachment.fromMap(map)).toBeNull();
  });
});

describe('NoteItem.fromServer', () => {
  const item = {
    uuid: 'u-1',
    title: '清单',
    content: '牛奶',
    updated_at: '2024-05-01 08:00:00',
    voices: '[]',
    medias: '[{"type":"image","url":"https://oss/a.jpg"}]',
    locations: '[]',
  };

  // The text has no zone. On 1 May New York is four hours behind UTC, so 08:00 there is 12:00Z;
  // the expectation holds only when the tests run in a zone with that offset.
  it('reads one item of "/notes", unselected, with the zone-less update time read in the device zone (New York)', () => {
    const read = NoteItem.fromServer(item);
    expect(read?.selected).toBe(false);
    expect(read?.data).toMatchObject({
      id: 'u-1',
      title: '清单',
      content: '牛奶',
      updateAt: Date.parse('2024-05-01T12:00:00Z'),
    });
    expect(read?.data.medias[0]?.url).toBe('https://oss/a.jpg');
  });

  it('reads an update time that is not a date-time as 0', () => {
    expect(NoteItem.fromServer({ ...item, updated_at: 'soon' })?.data.updateAt).toBe(0);
  });

  // Gives one test per key of the item. Even the lists are required here, because fromServer
  // passes undefined as their fallback where a note's own map uses '[]'.
  it.each(Object.keys(item))('refuses an item without %s', (key) => {
    const map: Record<string, unknown> = { ...item };
    delete map[key];
    expect(NoteItem.fromServer(map)).toBeNull();
  });
});
