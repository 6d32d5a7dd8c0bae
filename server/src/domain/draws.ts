/*
 * Draws of an event, as plain data: the knockout with its seeds and byes, and the league of a round
 * robin. A draw is a list of planned meetings with feeders; writing it (as matches, or as ties of a
 * team event) is the caller's. The options of one event share the seeds and the byes and differ
 * only in where the unseeded entries land.
 */

export interface DrawEntry {
  id: string;
  label: string;
  /** 0 = unseeded. */
  seed: number;
}

export interface RoundInfo {
  code: string;
  name: string;
}

/** One meeting of a draw. Sides are entry ids, or null while a feeder has still to be played. */
export interface Planned {
  /** Unique within the plan: "{roundIndex}-{matchNo}" or "{group}-{roundIndex}-{matchNo}". */
  ref: string;
  roundIndex: number;
  matchNo: number;
  code: string;
  round: string;
  a: string | null;
  b: string | null;
  aFrom: string | null;
  bFrom: string | null;
  /** The planned meetings whose winners fill the sides. */
  feederA: string | null;
  feederB: string | null;
  /** Group name when the meeting belongs to a group. */
  group: string | null;
}

export interface Plan {
  rounds: RoundInfo[];
  meetings: Planned[];
  firstRound: { label: string; a: string | null; b: string | null }[];
  byes: { seed: number | null; label: string }[];
  /** Group name → entry ids, for the drawn groups of a groups-then-knockout event. */
  groups: { name: string; entryIds: string[] }[];
}

/** Random numbers in [0, 1) from a 32-bit seed (mulberry32), so an option can be made again. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

import { seedOrder } from '@vendaro/wire';

export { seedOrder };

/** A round's code and name by the number of places in it: 2 is the final. */
export function roundInfo(places: number): RoundInfo {
  if (places === 2) return { code: 'F', name: 'Final' };
  if (places === 4) return { code: 'SF', name: 'Semi-final' };
  if (places === 8) return { code: 'QF', name: 'Quarter-final' };
  return { code: `R${places}`, name: `Round of ${places}` };
}

export const feederText = (code: string, matchNo: number): string => `${code} - Match ${matchNo}`;

function drawSize(n: number): number {
  let s = 2;
  while (s < n) s *= 2;
  return s;
}

/**
 * The bracket line of one option: entry ids by position, null for a bye. Seeds stand on their seed
 * positions; the byes go to the top of the seed order (the seeds first, then the first unseeded
 * entries in entry order), so they are the same in every option; the other entries are shuffled
 * into the remaining places by `random`.
 */
export function bracketLine(entries: readonly DrawEntry[], random: () => number): (string | null)[] {
  const n = entries.length;
  const size = drawSize(n);
  const order = seedOrder(size);
  const seeded = entries.filter((e) => e.seed > 0).sort((x, y) => x.seed - y.seed);
  const unseeded = entries.filter((e) => e.seed <= 0);
  const byes = size - n;
  // Places in seed-line order: 1..k seeds, then bye-holders, then the shuffled rest.
  const fixedUnseeded = Math.max(0, byes - seeded.length);
  const byPlace: string[] = [
    ...seeded.map((e) => e.id),
    ...unseeded.slice(0, fixedUnseeded).map((e) => e.id),
    ...shuffled(unseeded.slice(fixedUnseeded), random).map((e) => e.id),
  ];
  return order.map((v) => (v <= n ? byPlace[v - 1] : null));
}

/** The whole knockout from a bracket line: round 1 without its byes, every later round fed by the one before. */
export function knockoutPlan(line: readonly (string | null)[], labels: ReadonlyMap<string, DrawEntry>): Plan {
  const size = line.length;
  const rounds: RoundInfo[] = [];
  for (let p = size; p >= 2; p /= 2) rounds.push(roundInfo(p));
  const meetings: Planned[] = [];
  const firstRound: Plan['firstRound'] = [];
  const byes: Plan['byes'] = [];
  // A place in the round being built: a known entry, or the meeting whose winner comes.
  type Place = { entry: string | null; from: Planned | null };
  let places: Place[] = line.map((id) => ({ entry: id, from: null }));
  const first = rounds[0];
  let matchNo = 0;
  const next: Place[] = [];
  for (let i = 0; i < places.length; i += 2) {
    const a = places[i].entry;
    const b = places[i + 1].entry;
    if (a && b) {
      matchNo++;
      const m: Planned = {
        ref: `1-${matchNo}`,
        roundIndex: 1,
        matchNo,
        code: first.code,
        round: first.name,
        a,
        b,
        aFrom: null,
        bFrom: null,
        feederA: null,
        feederB: null,
        group: null,
      };
      meetings.push(m);
      firstRound.push({ label: `${first.code} - ${matchNo}`, a: labels.get(a)?.label ?? null, b: labels.get(b)?.label ?? null });
      next.push({ entry: null, from: m });
    } else {
      const through = a ?? b;
      const e = through ? labels.get(through) : undefined;
      firstRound.push({ label: `${first.code} - bye`, a: a ? (labels.get(a)?.label ?? null) : null, b: b ? (labels.get(b)?.label ?? null) : null });
      if (e) byes.push({ seed: e.seed > 0 ? e.seed : null, label: e.label });
      next.push({ entry: through, from: null });
    }
  }
  places = next;
  for (let r = 1; r < rounds.length; r++) {
    const info = rounds[r];
    const prev = rounds[r - 1];
    const out: Place[] = [];
    for (let i = 0; i < places.length; i += 2) {
      const pa = places[i];
      const pb = places[i + 1];
      const no = i / 2 + 1;
      const m: Planned = {
        ref: `${r + 1}-${no}`,
        roundIndex: r + 1,
        matchNo: no,
        code: info.code,
        round: info.name,
        a: pa.entry,
        b: pb.entry,
        aFrom: pa.from ? feederText(prev.code, pa.from.matchNo) : null,
        bFrom: pb.from ? feederText(prev.code, pb.from.matchNo) : null,
        feederA: pa.from?.ref ?? null,
        feederB: pb.from?.ref ?? null,
        group: null,
      };
      meetings.push(m);
      out.push({ entry: null, from: m });
    }
    places = out;
  }
  return { rounds, meetings, firstRound, byes, groups: [] };
}

/**
 * A league's rounds by the circle method: each round pairs everybody once, one sits out when the
 * number is odd. `rotate` turns the order of the rounds, which is what the options differ in.
 */
export function leagueRounds(ids: readonly string[], rotate = 0): { pairs: [string, string][]; out: string | null }[] {
  const list: (string | null)[] = [...ids];
  if (list.length % 2 === 1) list.push(null);
  const n = list.length;
  const rounds: { pairs: [string, string][]; out: string | null }[] = [];
  let ring = list.slice(1);
  for (let r = 0; r < n - 1; r++) {
    const row = [list[0], ...ring];
    const pairs: [string, string][] = [];
    let out: string | null = null;
    for (let i = 0; i < n / 2; i++) {
      const a = row[i];
      const b = row[n - 1 - i];
      if (a && b) pairs.push(r % 2 === 0 || i > 0 ? [a, b] : [b, a]);
      else out = a ?? b;
    }
    rounds.push({ pairs, out });
    ring = [ring[ring.length - 1], ...ring.slice(0, -1)];
  }
  const k = rounds.length ? ((rotate % rounds.length) + rounds.length) % rounds.length : 0;
  return [...rounds.slice(k), ...rounds.slice(0, k)];
}

/** One league (or one group of a groups stage) as planned meetings, round by round. */
export function leaguePlan(entries: readonly DrawEntry[], rotate: number, group: string | null = null): Plan {
  const labels = new Map(entries.map((e) => [e.id, e]));
  const rounds = leagueRounds(
    entries.map((e) => e.id),
    rotate,
  );
  const meetings: Planned[] = [];
  const infos: RoundInfo[] = [];
  rounds.forEach((r, i) => {
    const info = { code: `R${i + 1}`, name: group ? `${group} · Round ${i + 1}` : `Round ${i + 1}` };
    infos.push(info);
    r.pairs.forEach(([a, b], j) => {
      meetings.push({
        ref: `${group ?? 'L'}-${i + 1}-${j + 1}`,
        roundIndex: i + 1,
        matchNo: j + 1,
        code: info.code,
        round: info.name,
        a,
        b,
        aFrom: null,
        bFrom: null,
        feederA: null,
        feederB: null,
        group,
      });
    });
  });
  const first = rounds[0];
  const out = first?.out ? labels.get(first.out) : undefined;
  return {
    rounds: infos,
    meetings,
    firstRound: (first?.pairs ?? []).map(([a, b], j) => ({ label: `R1 - ${j + 1}`, a: labels.get(a)?.label ?? null, b: labels.get(b)?.label ?? null })),
    byes: out ? [{ seed: out.seed > 0 ? out.seed : null, label: out.label }] : [],
    groups: [],
  };
}

/** Group sizes: floor(n/c) each, one more for the first n mod c groups (7 in 2 groups: 4 + 3). */
export function groupSizes(n: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => Math.floor(n / count) + (i < n % count ? 1 : 0));
}

export const groupName = (i: number): string => `Group ${String.fromCharCode(65 + (i % 26))}${i >= 26 ? Math.floor(i / 26) + 1 : ''}`;

/**
 * Splits entries into groups. With the seeds spread, the seeds are dealt in serpentine order
 * (1→A, 2→B, …, then back), so the top two never share a group; the rest go in at random.
 */
export function splitGroups<T extends { seed: number }>(items: readonly T[], count: number, spreadSeeds: boolean, random: () => number): T[][] {
  const sizes = groupSizes(items.length, count);
  const groups: T[][] = sizes.map(() => []);
  const seeded = spreadSeeds ? items.filter((e) => e.seed > 0).sort((a, b) => a.seed - b.seed) : [];
  const rest = shuffled(
    items.filter((e) => !seeded.includes(e)),
    random,
  );
  // The serpentine 0, 1, …, c−1, c−1, …, 0, 0, 1, … skipping groups that are full.
  let turn = 0;
  const nextGroup = (): number => {
    for (;;) {
      const lap = Math.floor(turn / count);
      const at = turn % count;
      turn++;
      const g = lap % 2 === 0 ? at : count - 1 - at;
      if (groups[g].length < sizes[g]) return g;
    }
  };
  for (const s of seeded) groups[nextGroup()].push(s);
  for (const e of rest) {
    const i = groups.findIndex((x, k) => x.length < sizes[k]);
    groups[i].push(e);
  }
  return groups;
}

/** How many groups an individual groups-then-knockout draw makes: about four entries a group, at least two groups. */
export function individualGroupCount(n: number): number {
  return Math.max(2, Math.min(Math.floor(n / 2), Math.round(n / 4)));
}

/** Several groups, each its own league, as one plan. */
export function leaguesPlan(groups: readonly { name: string; entries: readonly DrawEntry[] }[], rotate: number): Plan {
  const plans = groups.map((g) => leaguePlan(g.entries, rotate, g.name));
  const longest = plans.reduce<RoundInfo[]>((r, p) => (p.rounds.length > r.length ? p.rounds : r), []);
  return {
    rounds: longest.map((r, i) => ({ code: r.code, name: `Round ${i + 1}` })),
    meetings: plans.flatMap((p) => p.meetings),
    firstRound: plans.flatMap((p, i) => p.firstRound.map((f) => ({ ...f, label: `${groups[i].name} · ${f.label}` }))),
    byes: plans.flatMap((p) => p.byes),
    groups: groups.map((g) => ({ name: g.name, entryIds: g.entries.map((e) => e.id) })),
  };
}

/** The groups of an individual groups-then-knockout draw: split at the draw with the seeds spread. */
export function groupsPlan(entries: readonly DrawEntry[], random: () => number, rotate: number): Plan {
  const split = splitGroups(entries, individualGroupCount(entries.length), true, random);
  return leaguesPlan(
    split.map((g, i) => ({ name: groupName(i), entries: g })),
    rotate,
  );
}

export const OPTION_TAGS = ['A', 'B', 'C'] as const;

export interface StoredOption {
  tag: string;
  key: string;
  /** The knockout's bracket line, or the league's rotation and group seed. */
  line?: (string | null)[];
  rotate?: number;
  groupSeed?: number;
}

/** The stored side of the options: made once per entries revision, so a commit writes what was shown. */
export interface StoredOptions {
  rev: number;
  options: StoredOption[];
}

/** Three options for a draw type; `nonce` makes the keys, `random` the placings. */
export function makeOptions(drawType: string, entries: readonly DrawEntry[], rev: number, nonce: string, random: () => number): StoredOptions {
  const options: StoredOption[] = [];
  const seen = new Set<string>();
  for (const tag of OPTION_TAGS) {
    const key = `${rev}.${nonce}.${tag}`;
    if (drawType === 'KNOCKOUT') {
      // A few tries so the three differ where the entries leave room for it.
      let line = bracketLine(entries, random);
      for (let i = 0; i < 8 && seen.has(line.join(',')); i++) line = bracketLine(entries, random);
      seen.add(line.join(','));
      options.push({ tag, key, line });
    } else {
      options.push({ tag, key, rotate: options.length, groupSeed: Math.floor(random() * 2 ** 31) });
    }
  }
  return { rev, options };
}

/** The plan an option stands for. */
export function planOf(drawType: string, option: StoredOption, entries: readonly DrawEntry[], groups: readonly { name: string; entryIds: readonly string[] }[] = []): Plan {
  const labels = new Map(entries.map((e) => [e.id, e]));
  if (drawType === 'KNOCKOUT') return knockoutPlan(option.line ?? [], labels);
  // Groups the organiser set: each a league of the entries placed in it.
  const placed = groups
    .map((g) => ({ name: g.name, entries: g.entryIds.map((id) => labels.get(id)).filter((e): e is DrawEntry => !!e) }))
    .filter((g) => g.entries.length >= 2);
  if (placed.length) return leaguesPlan(placed, option.rotate ?? 0);
  if (drawType === 'GROUPS_THEN_KNOCKOUT' && entries.length >= 4) return groupsPlan(entries, seededRandom(option.groupSeed ?? 1), option.rotate ?? 0);
  return leaguePlan(entries, option.rotate ?? 0);
}

/** The draw size the options show: the bracket for a knockout, the entries for a league. */
export function shownDrawSize(drawType: string, n: number): number {
  return drawType === 'KNOCKOUT' ? drawSize(n) : n;
}

/**
 * The knockout after the groups: the top two of each group, winners first in group order, then the
 * runners-up in the first order (plain, reversed, then turned) under which no first-round pair
 * holds two entries of one group. `groups` lists each group's entries in table order.
 */
export function afterGroupsLine(groups: readonly { name: string; ranked: readonly string[] }[]): (string | null)[] {
  const winners = groups.map((g) => g.ranked[0]).filter((x): x is string => !!x);
  const runners = groups.map((g) => g.ranked[1]).filter((x): x is string => !!x);
  const groupOf = new Map(groups.flatMap((g) => g.ranked.slice(0, 2).map((id) => [id, g.name] as const)));
  const orders: string[][] = [runners, [...runners].reverse()];
  for (let k = 1; k < runners.length; k++) orders.push([...runners.slice(k), ...runners.slice(0, k)]);
  let line: (string | null)[] = [];
  for (const order of orders) {
    const ranked = [...winners, ...order].map((id, i) => ({ id, label: id, seed: i + 1 }));
    line = bracketLine(ranked, () => 0);
    let clash = false;
    for (let i = 0; i < line.length; i += 2) {
      const a = line[i];
      const b = line[i + 1];
      if (a && b && groupOf.get(a) === groupOf.get(b)) clash = true;
    }
    if (!clash) return line;
  }
  return line;
}
