// Export of a stored repertoire as one PGN game.
import { loadRepertoireTree } from './repertoire';
import { writeRepertoirePgn } from './repertoirePgn';

export async function exportRepertoirePgn(repertoireId: string): Promise<string> {
  return writeRepertoirePgn(await loadRepertoireTree(repertoireId));
}
