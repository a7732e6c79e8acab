import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';

export interface TabItem {
  id: string;
  label: ReactNode;
  content: ReactNode;
}

export interface TabsProps {
  tabs: readonly TabItem[];
  selectedId: string;
  onSelect: (id: string) => void;
  label: string;
  className?: string;
}

export function Tabs({ tabs, selectedId, onSelect, label, className }: TabsProps) {
  const base = 'tabs' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const found = tabs.findIndex((tab) => tab.id === selectedId);
  const current = found >= 0 ? found : 0;
  const selected = tabs[current];

  const select = (index: number) => {
    const tab = tabs[index];
    if (!tab) return;
    onSelect(tab.id);
    buttons.current[index]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const count = tabs.length;
    if (count === 0) return;
    let target: number;
    if (event.key === 'ArrowRight') target = (current + 1) % count;
    else if (event.key === 'ArrowLeft') target = (current - 1 + count) % count;
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = count - 1;
    else return;
    event.preventDefault();
    select(target);
  };

  return (
    <div className={['tabs', className ?? ''].filter(Boolean).join(' ')}>
      <div role="tablist" aria-label={label} className="tabs__list" onKeyDown={onKeyDown}>
        {tabs.map((tab, index) => (
          <button
            key={tab.id}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            id={`${base}-tab-${tab.id}`}
            type="button"
            role="tab"
            aria-selected={index === current}
            aria-controls={`${base}-panel-${tab.id}`}
            tabIndex={index === current ? 0 : -1}
            className="tabs__tab"
            onClick={() => onSelect(tab.id)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      {selected && (
        <div
          key={selected.id}
          id={`${base}-panel-${selected.id}`}
          role="tabpanel"
          aria-labelledby={`${base}-tab-${selected.id}`}
          tabIndex={0}
          className="tabs__panel"
        >
          {selected.content}
        </div>
      )}
    </div>
  );
}
