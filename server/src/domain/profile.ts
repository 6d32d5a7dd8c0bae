import { Type } from '@sinclair/typebox';
import { badRequest } from '../errors';
import type { UserUpdate } from '../db/schema';

/** The profile fields a person may set on their own record, as the app sends them. */
export interface ProfileInput {
  name?: string;
  dob?: string;
  gender?: string;
  country?: string;
  state?: string;
  district?: string;
  city?: string | null;
}

const Text = Type.String({ maxLength: 200 });

/** Request-schema fields of the sign-in details (verify, and PATCH /me); `profileUpdate` checks the values. */
export const DETAIL_FIELDS = {
  name: Type.Optional(Text),
  dob: Type.Optional(Text),
  gender: Type.Optional(Text),
  country: Type.Optional(Text),
  state: Type.Optional(Text),
  district: Type.Optional(Text),
};

export const GENDERS = ['Men', 'Women'] as const;
const TEXT_MAX = 60;

/** A real calendar date "YYYY-MM-DD", not in the future and not before 1900. */
export function isBirthDate(v: string, today: Date = new Date()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.toISOString().slice(0, 10) !== v) return false;
  return Number(m[1]) >= 1900 && d.getTime() <= today.getTime();
}

function label(field: string): string {
  return field === 'name' ? 'Your name' : `The ${field}`;
}

function cleanText(field: string, v: string): string | null {
  const t = v.trim();
  if (t.length > TEXT_MAX) throw badRequest(`${label(field)} is too long (at most ${TEXT_MAX} characters).`);
  return t === '' ? null : t;
}

/** Checks the sent fields and maps them to columns; fields not sent are left alone. */
export function profileUpdate(input: ProfileInput): UserUpdate {
  const out: UserUpdate = {};
  if (input.name !== undefined) {
    const name = cleanText('name', input.name);
    if (name === null) throw badRequest('Tell us your name.');
    out.name = name;
  }
  if (input.dob !== undefined) {
    const dob = input.dob.trim();
    if (!isBirthDate(dob)) throw badRequest('The date of birth must be a real date, written YYYY-MM-DD.');
    out.dob = dob;
  }
  if (input.gender !== undefined) {
    if (!(GENDERS as readonly string[]).includes(input.gender)) throw badRequest('The draw must be "Men" or "Women".');
    out.gender = input.gender;
  }
  for (const f of ['country', 'state', 'district'] as const) {
    const v = input[f];
    if (v !== undefined) out[f] = cleanText(f, v);
  }
  if (input.city !== undefined) out.city = input.city === null ? null : cleanText('city', input.city);
  return out;
}
