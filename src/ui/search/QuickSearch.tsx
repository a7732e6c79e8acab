import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { gamesRepository, repertoiresRepository } from '../../data/repositories';
import { Icon, Modal, SearchIcon } from '../kit';
import { matchQuickSearch, quickSearchItems, sectionItems, type QuickSearchItem } from './quickSearchItems';
import './quickSearch.css';

const recentGames = 100;

export function QuickSearch({ close }: { close: () => void }) {
  const [query, setQuery] = useState('');
  const [items, setItems] = useState<QuickSearchItem[]>(sectionItems);
  const [current, setCurrent] = useState(0);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLUListElement>(null);

  useEffect(() => {
    inputRef.current?.focus();
    const timer = setTimeout(() => inputRef.current?.focus(), 0);
    let live = true;
    Promise.all([gamesRepository.listRecent(recentGames), repertoiresRepository.getAll()]).then(
      ([games, repertoires]) => {
        if (live) setItems(quickSearchItems(repertoires, games));
      },
      () => {
        // The sections alone still make a useful list.
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  const shown = matchQuickSearch(items, query);
  const selected = Math.min(current, Math.max(0, shown.length - 1));

  useEffect(() => {
    listRef.current?.querySelector('[aria-current="true"]')?.scrollIntoView?.({ block: 'nearest' });
  }, [selected, shown.length]);

  const go = (item: QuickSearchItem) => {
    window.location.hash = item.href;
    close();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // A search field would only clear its text on the first Escape.
      event.preventDefault();
      close();
      return;
    }
    if (shown.length === 0) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      setCurrent((selected + 1) % shown.length);
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setCurrent((selected - 1 + shown.length) % shown.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      go(shown[selected]);
    }
  };

  return (
    <Modal open onClose={close} title="Quick search" className="quick-search">
      <div className="quick-search__field">
        <SearchIcon size={18} />
        <input
          ref={inputRef}
          type="search"
          placeholder="Sections, repertoires and recent games"
          aria-label="Search Chess Tarvel"
          autoComplete="off"
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            setCurrent(0);
          }}
          onKeyDown={onKeyDown}
          // A query is no work to keep: a backdrop click still closes quick search.
          onInput={(event) => event.stopPropagation()}
        />
      </div>
      {shown.length === 0 ? (
        <p className="quick-search__empty">No matches in your repertoires or last 100 games.</p>
      ) : (
        <ul ref={listRef} className="quick-search__list">
          {shown.map((item, index) => (
            <li key={`${item.href}-${index}`}>
              <a
                href={item.href}
                className="quick-search__item"
                aria-current={index === selected ? 'true' : undefined}
                onClick={() => close()}
                onMouseMove={() => {
                  if (index !== selected) setCurrent(index);
                }}
              >
                <Icon name={item.section} />
                <span className="quick-search__text">
                  <span className="quick-search__title">{item.title}</span>
                  {item.detail !== '' && <span className="quick-search__detail">{item.detail}</span>}
                </span>
              </a>
            </li>
          ))}
        </ul>
      )}
    </Modal>
  );
}
