/*
 * Names the opening reached by the current line next to the repertoire's name, with a fold-out for
 * its themes, description and links. The moves go through the opening book, while the texts arrive
 * ready-made in `overview`. The only state is whether the fold-out is open, plus the repertoire
 * name it was opened under, so that switching repertoires closes it.
 */
import { useMemo, useState } from 'react';
import { identifyOpening } from '../../../chess/book';
import type { Colour } from '../../../chess/positions';
import { Markdown } from '../../../ui/Markdown';
import { ChevronIcon, ExternalIcon } from '../../../ui/kit';
import { colourLabel } from '../repertoireView';
import type { BannerOverview } from './openingWidgets';

export interface OpeningBannerProps {
  /**
   * An empty list means the starting position and skips the book. A list the book does not know
   * reads "Out of opening book".
   */
  lineSan: readonly string[];
  repertoireName: string;
  colour: Colour;
  statusText?: string;
  overview: BannerOverview | null;
  onOpenFullNote?: () => void;
}

export function OpeningBanner({ lineSan, repertoireName, colour, statusText, overview, onOpenFullNote }: OpeningBannerProps) {
  const [open, setOpen] = useState(false);
  const [seenName, setSeenName] = useState(repertoireName);
  // Setting state while rendering makes React start over before showing anything, so the old
  // fold-out does not flash up under the new name. Storing the name is what ends the repetition:
  // without it the condition would stay true on every pass.
  if (seenName !== repertoireName) {
    setSeenName(repertoireName);
    setOpen(false);
  }
  // A new array with the same moves gives the same string, such as "e4 e5", so the memo below
  // compares by content and not by array identity.
  const lineKey = lineSan.join(' ');
  // Looked up again only when the line changes, not on every drawing of the screen around it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const opening = useMemo(() => (lineSan.length > 0 ? identifyOpening(lineSan) : null), [lineKey]);
  // Gates both the button and the fold-out, so an open fold-out disappears when its content does.
  const hasContent = overview?.hasContent === true;
  // Avoids printing the same text twice: the description is left out if it equals the excerpt or
  // occurs within the full note. An empty description is dropped as well, since every string
  // includes the empty one.
  const showDescription =
    overview?.description != null &&
    overview.description !== overview.excerpt &&
    !(overview.fullNote ?? '').includes(overview.description);
  // Needs a note to open and someone to open it. With neither this nor a study address, the links
  // row is omitted.
  const canOpenNote = overview?.fullNote != null && onOpenFullNote !== undefined;

  return (
    <div className="opening-banner" data-feedback-label="Opening banner">
      <div className="opening-banner__line">
        {opening ? (
          <span className="opening-banner__opening" title={`${opening.eco} ${opening.name}`}>
            <span className="opening-banner__eco">{opening.eco}</span> {opening.name}
          </span>
        ) : (
          <span className="opening-banner__opening" title="Starting position">
            {lineSan.length === 0 ? 'Starting position' : 'Out of opening book'}
          </span>
        )}
        <span className="opening-banner__repertoire">
          <span className={`colour-dot colour-dot--${colour}`} aria-hidden="true" /> {repertoireName} ({colourLabel(colour)})
        </span>
        {hasContent && (
          <button type="button" className="btn btn--tertiary btn--small" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
            Themes &amp; ideas <ChevronIcon size={14} className={open ? 'is-open' : undefined} />
          </button>
        )}
        {statusText && <span className="opening-banner__status" aria-live="polite">{statusText}</span>}
      </div>
      {open && hasContent && overview && (
        <div className="opening-banner__dropdown" role="region" aria-label="Opening themes and ideas" data-feedback-label="Opening themes dropdown">
          {overview.excerpt && <Markdown markdown={overview.excerpt} compact baseHeadingLevel={4} />}
          {showDescription && <p>{overview.description}</p>}
          {(overview.studyUrl || canOpenNote) && (
            <div className="opening-banner__links">
              {overview.studyUrl && (
                <span>
                  <a href={overview.studyUrl} target="_blank" rel="noopener noreferrer">
                    Read full study on Lichess <ExternalIcon size={14} />
                  </a>
                  {overview.studyAuthor && <> by {overview.studyAuthor}</>}
                </span>
              )}
              {canOpenNote && (
                <button
                  type="button"
                  className="btn btn--secondary btn--small"
                  onClick={() => {
                    // Closes the fold-out first, so it is not still open when the user comes back
                    // from the note.
                    setOpen(false);
                    onOpenFullNote?.();
                  }}
                >
                  Open full repertoire note
                </button>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
