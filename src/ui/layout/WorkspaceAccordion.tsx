import { useId, type CSSProperties, type ReactNode } from 'react';
import { ChevronIcon } from '../kit';
import './layout.css';

export interface WorkspaceAccordionProps {
  id?: string;
  title: string;
  badge?: ReactNode;
  open: boolean;
  onToggle: () => void;
  actions?: ReactNode;
  weight?: number;
  size?: 'flex' | 'content';
  className?: string;
  children?: ReactNode;
}

export function WorkspaceAccordion({ id, title, badge, open, onToggle, actions, weight, size = 'flex', className, children }: WorkspaceAccordionProps) {
  const generated = useId();
  const base = id ?? generated;
  const triggerId = `${base}-trigger`;
  const bodyId = `${base}-body`;
  const style: CSSProperties | undefined = open && size === 'flex' ? { flexGrow: weight ?? 1 } : undefined;
  const cls = ['workspace-accordion', `workspace-accordion--${size}`, open ? 'is-open' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <section id={id} className={cls} style={style}>
      <div className="workspace-accordion-header">
        <h3>
          <button type="button" id={triggerId} className="workspace-accordion-trigger" aria-expanded={open} aria-controls={bodyId} onClick={onToggle}>
            <ChevronIcon size={16} className="workspace-accordion-chevron" />
            <span>{title}</span>
            {badge !== undefined && badge !== null && <span className="workspace-accordion-badge">{badge}</span>}
          </button>
        </h3>
        {actions && <div className="workspace-accordion-actions">{actions}</div>}
        <button type="button" className="workspace-accordion-end" aria-hidden="true" tabIndex={-1} onClick={onToggle}>
          <ChevronIcon size={16} className="workspace-accordion-chevron" />
        </button>
      </div>
      <div id={bodyId} role="region" aria-labelledby={triggerId} className="workspace-accordion-body" hidden={!open}>
        {open ? children : null}
      </div>
    </section>
  );
}
