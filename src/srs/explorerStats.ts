// Explorer answers saved on repertoire nodes, reused while fresh.
import type { ExplorerStats } from '../data/records';
import { repertoireNodesRepository, repertoiresRepository } from '../data/repositories';
import {
  createExplorerClient,
  explorerRequestKey,
  withDerivedTotals,
  type ExplorerClient,
  type ExplorerRequest,
  type FetchLike,
} from './explorer';
import { editRepertoire } from './repertoire';

export const explorerFreshnessMs = 604_800_000;

export interface LoadNodeStatsOptions {
  playerColour?: 'white' | 'black';
  player?: string;
  now?: () => number;
  freshnessMs?: number;
  forceRefresh?: boolean;
  client?: ExplorerClient;
  signal?: AbortSignal;
}

export class ExplorerStatsError extends Error {
  override readonly name = 'ExplorerStatsError';
}

export async function loadExplorerStatsForNode(
  nodeId: string,
  fen: string,
  request: Pick<ExplorerRequest, 'source' | 'speeds' | 'ratings'>,
  token: string | undefined,
  fetchImpl: FetchLike | undefined,
  options: LoadNodeStatsOptions = {},
): Promise<{ stats: ExplorerStats; fromSavedCache: boolean }> {
  const node = await repertoireNodesRepository.get(nodeId);
  if (!node) throw new ExplorerStatsError(`Position ${nodeId} was not found, so its explorer stats cannot be saved.`);
  let playerColour = options.playerColour;
  if (request.source === 'player' && !playerColour) {
    const repertoire = await repertoiresRepository.get(node.repertoireId).catch(() => undefined);
    playerColour = repertoire?.color ?? 'white';
  }
  const effective: ExplorerRequest = {
    fen,
    source: request.source,
    speeds: request.speeds,
    ratings: request.ratings,
    player: options.player,
    playerColour,
  };
  const key = explorerRequestKey(effective);
  const now = options.now ?? (() => Date.now());
  const saved = node.explorerStatsCache;
  if (!options.forceRefresh && saved && node.fen === fen) {
    const age = now() - Date.parse(saved.fetchedAt);
    const freshness = options.freshnessMs ?? explorerFreshnessMs;
    if (
      saved.source === effective.source &&
      (saved.requestKey === undefined || saved.requestKey === key) &&
      Number.isFinite(age) &&
      age >= 0 &&
      age < freshness
    ) {
      return { stats: withDerivedTotals(saved), fromSavedCache: true };
    }
  }
  const client = options.client ?? createExplorerClient({ token, fetchImpl, now });
  const stats = await client.fetchPosition(effective, { signal: options.signal, forceRefresh: options.forceRefresh });
  await editRepertoire(node.repertoireId, () => repertoireNodesRepository.update(nodeId, { explorerStatsCache: stats }));
  return { stats, fromSavedCache: false };
}
