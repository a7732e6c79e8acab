import { beforeEach, describe, expect, it } from 'vitest';
import { repertoiresRepository } from '../data/repositories';
import { useFreshDatabase } from '../data/testing';
import { createRepertoire, loadRepertoireTree } from '../srs/repertoire';
import {
  popularStudyCatalogue,
  repertoireStudiesFor,
  studiesInCategory,
  studyCategories,
  studyUrl,
  type PopularStudy,
} from './popularStudies';
import { importStudyAsRepertoire } from './popularStudiesImport';

describe('popular studies catalogue', () => {
  it('holds well-formed entries grouped in category order', () => {
    const order = studyCategories.map((category) => category.id);
    const positions = popularStudyCatalogue.map((study) => order.indexOf(study.category));
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(new Set(popularStudyCatalogue.map((study) => study.id)).size).toBe(popularStudyCatalogue.length);
    for (const study of popularStudyCatalogue) {
      expect(study.id).toMatch(/^[A-Za-z0-9]{8}$/);
      expect(study.title.trim()).not.toBe('');
      expect(study.author.trim()).not.toBe('');
      expect(study.summary).toMatch(/\.$/);
      // A colour exactly on the repertoire-friendly entries.
      expect(study.colour !== undefined).toBe(study.repertoireFriendly);
      if (study.category === 'repertoire') expect(study.repertoireFriendly).toBe(true);
      if (study.category === 'endgames' || study.category === 'strategy') expect(study.repertoireFriendly).toBe(false);
    }
  });

  it('answers by category and by colour', () => {
    expect(studyCategories.map((c) => c.label)).toEqual([
      'Your openings',
      'Brisvane',
      'Popular openings',
      'Endgames',
      'Strategy & tactics',
    ]);
    expect(studiesInCategory('endgames').every((study) => study.category === 'endgames')).toBe(true);
    expect(studiesInCategory('nonsense')).toEqual([]);
    const white = repertoireStudiesFor('white');
    expect(white.length).toBeGreaterThan(0);
    expect(white.every((study) => study.colour === 'white' && study.repertoireFriendly)).toBe(true);
    expect(studyUrl('YJLi7FBp')).toBe('https://lichess.org/study/YJLi7FBp');
  });
});

const chapterOne = `[Event "Course: Main line"]
[StudyName "Course"]
[ChapterName "Main line"]
[ChapterURL "https://lichess.org/study/abcd1234/aaaaaaaa"]
[Orientation "black"]

{ Welcome } 1. e4 c5 2. Nf3 { [%cal Gd7d6] } d6 *`;
const chapterTwo = `[Event "Course: Alapin"]
[StudyName "Course"]
[ChapterName "Alapin"]
[ChapterURL "https://lichess.org/study/abcd1234/bbbbbbbb"]

1. e4 c5 2. c3 d5 *`;

const fixtureStudy: PopularStudy = {
  id: 'abcd1234',
  title: 'Fixture Sicilian',
  author: 'someone',
  likes: 10,
  chapters: 2,
  category: 'brisvane',
  colour: 'black',
  repertoireFriendly: true,
  tags: ['Brisvane'],
  summary: 'A fixture course.',
};

function studyServer(status = 200) {
  const asked: string[] = [];
  const fetchImpl = async (url: string) => {
    asked.push(url);
    return new Response(`${chapterOne}\n\n\n${chapterTwo}\n`, { status });
  };
  return { asked, fetchImpl };
}

describe('importStudyAsRepertoire', () => {
  beforeEach(async () => {
    await useFreshDatabase();
  });

  it('creates a tagged repertoire, and a second import adds nothing', async () => {
    const { asked, fetchImpl } = studyServer();
    const first = await importStudyAsRepertoire(fixtureStudy, { fetchImpl });
    expect(asked[0]).toContain('/api/study/abcd1234.pgn');
    expect(first).toMatchObject({ created: true, chapters: 2 });
    expect(first.repertoire).toMatchObject({
      name: 'Fixture Sicilian',
      color: 'black',
      tags: ['Brisvane', 'Lichess study'],
      description: 'A fixture course. From the Lichess study by someone.',
    });
    expect(first.summary).toMatchObject({ gamesRead: 2, nodesAdded: 6, warnings: [] });
    const tree = await loadRepertoireTree(first.repertoire.id);
    expect(tree.nodes.find((n) => n.parentId === null)?.comment).toBe('Welcome');

    const second = await importStudyAsRepertoire(fixtureStudy, { fetchImpl });
    expect(second.created).toBe(false);
    expect(second.repertoire.id).toBe(first.repertoire.id);
    expect(second.summary).toMatchObject({ nodesAdded: 0, nodesExisting: 8 });
  });

  it('does not reuse a repertoire of the same title for the other colour', async () => {
    await createRepertoire({ name: 'Fixture Sicilian', colour: 'white' });
    const result = await importStudyAsRepertoire(fixtureStudy, studyServer());
    expect(result.created).toBe(true);
    expect(await repertoiresRepository.count()).toBe(2);
  });

  it('refuses a study that is not an opening course without downloading', async () => {
    const strategy = studiesInCategory('strategy')[0];
    const { asked, fetchImpl } = studyServer();
    await expect(importStudyAsRepertoire(strategy, { fetchImpl })).rejects.toThrow(
      `${strategy.title} is not an opening study, so it cannot become a repertoire. Open it in Analysis instead.`,
    );
    expect(asked).toEqual([]);
  });

  it('creates nothing when the download fails', async () => {
    await expect(importStudyAsRepertoire(fixtureStudy, studyServer(404))).rejects.toMatchObject({ name: 'ImportError' });
    expect(await repertoiresRepository.count()).toBe(0);
  });
});
