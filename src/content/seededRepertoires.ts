// What marks a repertoire as one of the shipped packs'.
import type { Colour, Repertoire } from '../data/records';

export const seededTags = ['starter', 'Brisvane'] as const;

export function isSeededRepertoire(repertoire: Pick<Repertoire, 'tags'>): boolean {
  return (repertoire.tags ?? []).some((tag) => (seededTags as readonly string[]).includes(tag));
}

export function duplicateGroupKey(repertoire: Pick<Repertoire, 'color' | 'name'>): string {
  return `${repertoire.color}\u0000${repertoire.name}`;
}

export function findByNameAndColour<R extends Pick<Repertoire, 'name' | 'color'>>(
  repertoires: readonly R[],
  name: string,
  colour: Colour,
): R | undefined {
  return repertoires.find((repertoire) => repertoire.name === name && repertoire.color === colour);
}
