// Removes duplicate seeded repertoires (two devices seeding the same pack, or a merged backup),
// after carrying over whatever the removed copy holds that the kept one lacks.
import { positionKey } from '../chess/positions';
import { newId } from '../data/db';
import type { Repertoire, RepertoireNode } from '../data/records';
import { repertoireNodesRepository, repertoiresRepository, srsCardsRepository } from '../data/repositories';
import { appendNote, mergeTags, syncRepertoireCards } from '../srs/repertoire';
import { mergeArrows, mergeSquares } from '../srs/repertoirePgn';
import { onSyncComplete } from '../sync/run';
import { duplicateGroupKey, isSeededRepertoire } from './seededRepertoires';

interface Member {
  repertoire: Repertoire;
  nodes: RepertoireNode[];
  reviewedCards: number;
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function compareMembers(a: Member, b: Member): number {
  return (
    b.reviewedCards - a.reviewedCards ||
    b.nodes.length - a.nodes.length ||
    compareText(a.repertoire.createdAt, b.repertoire.createdAt) ||
    compareText(a.repertoire.id, b.repertoire.id)
  );
}

async function loadMember(repertoire: Repertoire): Promise<Member> {
  const [nodes, cards] = await Promise.all([
    repertoireNodesRepository.listByRepertoire(repertoire.id),
    srsCardsRepository.listByRepertoire(repertoire.id),
  ]);
  return { repertoire, nodes, reviewedCards: cards.filter((card) => card.reps > 0).length };
}

function childrenByParent(nodes: readonly RepertoireNode[]): Map<string, RepertoireNode[]> {
  const children = new Map<string, RepertoireNode[]>();
  for (const node of nodes) {
    if (node.parentId === null) continue;
    const siblings = children.get(node.parentId);
    if (siblings) siblings.push(node);
    else children.set(node.parentId, [node]);
  }
  return children;
}

/**
 * Copies into `kept` the moves, notes, drawings and tags of `extra` that it lacks.
 * Gives false when the two trees do not start from the same position and cannot be merged.
 */
async function mergeInto(kept: Member, extra: Member): Promise<boolean> {
  const keptRoot = kept.nodes.find((node) => node.parentId === null);
  const extraRoot = extra.nodes.find((node) => node.parentId === null);
  if (!extraRoot) return true;
  if (!keptRoot || positionKey(keptRoot.fen) !== positionKey(extraRoot.fen)) return false;

  const keptChildren = childrenByParent(kept.nodes);
  const extraChildren = childrenByParent(extra.nodes);
  const changed = new Map<string, RepertoireNode>();
  let added = false;

  const mergeNotes = (target: RepertoireNode, source: RepertoireNode) => {
    const next: RepertoireNode = { ...target };
    let differs = false;
    const sourceComment = source.comment.trim();
    if (sourceComment) {
      const comment = appendNote(target.comment, sourceComment);
      if (comment !== target.comment) {
        next.comment = comment;
        differs = true;
      }
    }
    const tags = mergeTags(target.tags ?? [], source.tags);
    if (tags.length !== (target.tags ?? []).length) {
      next.tags = tags;
      differs = true;
    }
    const arrows = [...(target.arrows ?? [])];
    if (mergeArrows(arrows, source.arrows ?? [])) {
      next.arrows = arrows;
      differs = true;
    }
    const squares = [...(target.squares ?? [])];
    if (mergeSquares(squares, source.squares ?? [])) {
      next.squares = squares;
      differs = true;
    }
    if (differs) changed.set(next.id, next);
    return differs ? next : target;
  };

  const walk = (target: RepertoireNode, source: RepertoireNode) => {
    const targetChildren = keptChildren.get(target.id) ?? [];
    for (const child of extraChildren.get(source.id) ?? []) {
      let match = targetChildren.find((candidate) => candidate.uci === child.uci);
      if (match) {
        match = mergeNotes(match, child);
      } else {
        match = {
          ...child,
          id: newId(),
          repertoireId: kept.repertoire.id,
          parentId: target.id,
          tags: [...(child.tags ?? [])],
        };
        targetChildren.push(match);
        keptChildren.set(target.id, targetChildren);
        changed.set(match.id, match);
        added = true;
      }
      walk(match, child);
    }
  };
  walk(mergeNotes(keptRoot, extraRoot), extraRoot);

  if (changed.size > 0) await repertoireNodesRepository.putMany([...changed.values()]);
  if (added) await syncRepertoireCards(kept.repertoire.id);

  const repertoire = kept.repertoire;
  const tags = mergeTags(repertoire.tags ?? [], extra.repertoire.tags);
  const description = repertoire.description.trim() ? repertoire.description : extra.repertoire.description;
  if (tags.length !== (repertoire.tags ?? []).length || description !== repertoire.description) {
    kept.repertoire = await repertoiresRepository.put({ ...repertoire, tags, description });
  }
  kept.nodes = [...kept.nodes.filter((node) => !changed.has(node.id)), ...changed.values()];
  return true;
}

export async function removeDuplicateSeededRepertoires(): Promise<string[]> {
  const groups = new Map<string, Repertoire[]>();
  for (const repertoire of await repertoiresRepository.getAll()) {
    if (!isSeededRepertoire(repertoire)) continue;
    const key = duplicateGroupKey(repertoire);
    const group = groups.get(key);
    if (group) group.push(repertoire);
    else groups.set(key, [repertoire]);
  }
  const deleted: string[] = [];
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const members = (await Promise.all(group.map(loadMember))).sort(compareMembers);
    const kept = members[0];
    for (const member of members.slice(1)) {
      if (member.reviewedCards > 0) continue;
      if (!(await mergeInto(kept, member))) continue;
      await repertoiresRepository.deleteWithNodes(member.repertoire.id);
      deleted.push(member.repertoire.id);
    }
  }
  return deleted;
}

let chain: Promise<void> = Promise.resolve();

/** Queues one pass after any queued before it; the promise settles when it has run and never rejects. */
export function scheduleSeededRepertoireDedupe(): Promise<void> {
  const pass = chain.then(async () => {
    try {
      await removeDuplicateSeededRepertoires();
    } catch (error) {
      console.warn('[openings] removing duplicate starter repertoires failed', error);
    }
  });
  chain = pass;
  return pass;
}

/** Queues a pass now and after every sync that wrote records here; gives the function that stops listening. */
export function startSeededRepertoireDedupe(): () => void {
  void scheduleSeededRepertoireDedupe();
  return onSyncComplete((result) => {
    if (result.pulled > 0) void scheduleSeededRepertoireDedupe();
  });
}
