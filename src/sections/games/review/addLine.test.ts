/*
 * Checks how a line of moves is copied into a repertoire, using repertoires made through
 * createRepertoire, with useFreshDatabase run before each test. One test follows the counts and
 * the sentence built from them, the other the refusals and their messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFreshDatabase } from '../../../data/testing';
import { createRepertoire } from '../../../srs/repertoire';
import { standardStartFen } from '../../../chess/rules';
import { addLineSuccessText, addLineToRepertoire } from './addLine';

beforeEach(useFreshDatabase);

describe('adding a game line to a repertoire', () => {
  it('counts the new moves and those already there, in one sentence', async () => {
    const { repertoire } = await createRepertoire({ name: 'Italian', colour: 'white' });
    expect(await addLineToRepertoire(repertoire.id, ['e4', 'e5', 'Nf3'], standardStartFen)).toEqual({ added: 3, existing: 0 });
    // The first three moves are there from the call above, so only Nc6 and Bc4 are new.
    const counts = await addLineToRepertoire(repertoire.id, ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4'], standardStartFen);
    expect(counts).toEqual({ added: 2, existing: 3 });
    expect(addLineSuccessText(repertoire, counts)).toBe('Added 2 new moves to “Italian”; 3 were already there.');
    expect(addLineSuccessText(repertoire, { added: 1, existing: 1 })).toBe('Added 1 new move to “Italian”; 1 was already there.');
    expect(addLineSuccessText(repertoire, { added: 0, existing: 0 })).toBe('Added 0 new moves to “Italian”.');
  });

  it('refuses an empty line and a repertoire from another position, adding nothing', async () => {
    // The move e4 is legal here as well, so the refusal below comes from comparing start positions
    // and not from the move.
    const other = '4k3/8/8/8/8/8/4P3/4K3 w - - 0 1';
    const { repertoire } = await createRepertoire({ name: 'Endgame', colour: 'white', rootFen: other });
    await expect(addLineToRepertoire(repertoire.id, [], standardStartFen)).rejects.toThrow('No moves to add. Step to a move first.');
    await expect(addLineToRepertoire(repertoire.id, ['e4'], standardStartFen)).rejects.toThrow(
      'This repertoire starts from a different position.',
    );
    // No repertoire has this id, so the search for a root fails before positions are compared.
    await expect(addLineToRepertoire('missing', ['e4'], standardStartFen)).rejects.toThrow(
      'This repertoire has no starting position. Open it in Openings to repair it.',
    );
  });
});
