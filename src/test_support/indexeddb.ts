// IndexedDB for tests under jsdom, as fake-indexeddb gives it. jsdom's window lacks the
// structured clone that fake-indexeddb stores values with; Node's serializer stands in for it.
import 'fake-indexeddb/auto';
import v8 from 'node:v8';

globalThis.structuredClone ??= <T>(value: T): T => v8.deserialize(v8.serialize(value)) as T;
