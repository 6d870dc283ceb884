// Small builders for content records in screen tests.
import { Rauhnacht, type RauhnachtFields } from '../models/rauhnacht';

let nextId = 1;

/** A record from JSON fields, with id, name and order filled in when left out. */
export function rauhnachtOf(json: Record<string, unknown> = {}): Rauhnacht {
  const id = (json.id as number | undefined) ?? nextId++;
  return Rauhnacht.fromJson({ id, name: `Item ${id}`, order: id, ...json });
}

export function rauhnachtWith(fields: Partial<RauhnachtFields>): Rauhnacht {
  const id = fields.id ?? nextId++;
  return new Rauhnacht({ id, name: `Item ${id}`, order: id, ...fields });
}
