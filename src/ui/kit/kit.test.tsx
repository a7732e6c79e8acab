// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Icon } from './Icon';
import { iconDrawings, type IconName } from './iconDrawings';
import { CloseIcon } from './kitIcons';
import { Modal } from './Modal';
import { SegmentedControl } from './SegmentedControl';
import { StatusMessage, type StatusKind } from './StatusMessage';
import { Tabs } from './Tabs';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Button', () => {
  it('never submits its form unless asked, and hands over its element', () => {
    const onSubmit = vi.fn((event: Event) => event.preventDefault());
    let element: HTMLButtonElement | null = null;
    render(
      <form onSubmit={(event) => onSubmit(event.nativeEvent)}>
        <Button ref={(node) => { element = node; }}>Plain</Button>
        <Button type="submit">Send</Button>
      </form>,
    );
    fireEvent.click(screen.getByText('Plain'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(element).toBe(screen.getByText('Plain'));
    fireEvent.click(screen.getByText('Send'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('icons', () => {
  it('names a kit icon only when given a label', () => {
    render(
      <>
        <CloseIcon label="Remove" />
        <CloseIcon />
      </>,
    );
    const named = screen.getByRole('img', { name: 'Remove' });
    expect(named.querySelector('title')?.textContent).toBe('Remove');
    const svgs = document.querySelectorAll('svg');
    expect(svgs[1].getAttribute('aria-hidden')).toBe('true');
    expect(svgs[0].getAttribute('stroke-width')).toBe('2');
  });

  it.each(Object.keys(iconDrawings) as IconName[])('draws %s, hidden from assistive technology', (name) => {
    const { container } = render(<Icon name={name} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('width')).toBe('18');
    expect(svg.getAttribute('stroke-width')).toBe('1.75');
    expect(svg.querySelectorAll('path, circle, rect').length).toBeGreaterThan(0);
  });
});

function ModalHarness({ onCloseSpy, closes = true }: { onCloseSpy: () => void; closes?: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>Reopen</button>
      <Modal
        open={open}
        title="Rename"
        onClose={() => {
          onCloseSpy();
          if (closes) setOpen(false);
        }}
        footer={<button>Save</button>}
      >
        <label>
          Name <input defaultValue="" />
        </label>
        <p>Body text</p>
      </Modal>
    </>
  );
}

function dialogElement() {
  return document.querySelector('dialog')!;
}

function backdropClick(pressOn: Element = dialogElement()) {
  fireEvent.pointerDown(pressOn);
  fireEvent.click(dialogElement());
}

describe('Modal', () => {
  it('shows title, body, footer and a close button only while open, starting afresh each time', () => {
    const onClose = vi.fn();
    render(<ModalHarness onCloseSpy={onClose} />);
    expect(screen.getByRole('heading', { level: 2, name: 'Rename' })).toBeTruthy();
    expect(dialogElement().getAttribute('aria-labelledby')).toBe(screen.getByText('Rename').id);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'draft' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Body text')).toBeNull();
    expect(screen.queryByText('Save')).toBeNull();
    expect(dialogElement()).toBeTruthy();
    fireEvent.click(screen.getByText('Reopen'));
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
  });

  it('turns Escape into a close request that the caller may refuse', () => {
    const onClose = vi.fn();
    render(<ModalHarness onCloseSpy={onClose} closes={false} />);
    const cancel = new Event('cancel', { cancelable: true });
    dialogElement().dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Body text')).toBeTruthy();
  });

  it('closes on a click that starts and ends on the backdrop', () => {
    const onClose = vi.fn();
    render(<ModalHarness onCloseSpy={onClose} />);
    backdropClick();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a click inside the card', () => fireEvent.click(screen.getByText('Body text'))],
    ['a selection dragged from the card onto the backdrop', () => backdropClick(screen.getByText('Body text'))],
  ])('stays open after %s', (_name, act) => {
    const onClose = vi.fn();
    render(<ModalHarness onCloseSpy={onClose} />);
    act();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps typed input when the backdrop is clicked, while Escape still asks to close', () => {
    const onClose = vi.fn();
    render(<ModalHarness onCloseSpy={onClose} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.input(input, { target: { value: 'half a name' } });
    backdropClick();
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('half a name');
    dialogElement().dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its first field that takes typing', <><input type="checkbox" aria-label="Archive" /><textarea aria-label="Notes" /></>, <button>Save</button>, 'Notes'],
    ['its first footer button, the safe choice, without a field', <p>Delete it?</p>, <><button>Keep it</button><button>Delete</button></>, 'Keep it'],
    ['its card when it has neither', <button>Export</button>, null, 'card'],
  ])('opens on %s, never on its close button', (_name, body, footer, expected) => {
    render(<Modal open title="Ask" onClose={() => {}} footer={footer}>{body}</Modal>);
    const focused = document.activeElement as HTMLElement;
    if (expected === 'card') expect(focused.className).toBe('modal__card');
    else expect(focused.getAttribute('aria-label') ?? focused.textContent).toBe(expected);
  });

  it('forgets earlier typing at the next opening', () => {
    const onClose = vi.fn();
    render(<ModalHarness onCloseSpy={onClose} />);
    fireEvent.input(screen.getByRole('textbox'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    fireEvent.click(screen.getByText('Reopen'));
    backdropClick();
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

const colours = [
  { value: 'white', label: 'White' },
  { value: 'random', label: 'Random', ariaLabel: 'Random colour' },
  { value: 'black', label: 'Black' },
];

describe('SegmentedControl', () => {
  it('marks the current option and keeps only it in the tab order', () => {
    render(<SegmentedControl label="Colour" options={colours} value="black" onChange={() => {}} />);
    expect(screen.getByRole('radiogroup', { name: 'Colour' })).toBeTruthy();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    expect(radios.map((radio) => radio.tabIndex)).toEqual([-1, -1, 0]);
    expect(screen.getByRole('radio', { name: 'Random colour' }).textContent).toBe('Random');
  });

  it.each([
    ['white', 'ArrowRight', 'random'],
    ['random', 'ArrowDown', 'black'],
    ['black', 'ArrowRight', 'white'],
    ['white', 'ArrowLeft', 'black'],
    ['random', 'ArrowUp', 'white'],
    ['nothing', 'ArrowLeft', 'black'],
    ['nothing', 'ArrowRight', 'random'],
  ])('from %s, %s selects %s and focuses it', (value, key, expected) => {
    const onChange = vi.fn();
    render(<SegmentedControl label="Colour" options={colours} value={value} onChange={onChange} />);
    const group = screen.getByRole('radiogroup');
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    act(() => {
      screen.getAllByRole('radio')[0].dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(onChange).toHaveBeenCalledWith(expected);
    expect(document.activeElement?.textContent).toBe(colours.find((c) => c.value === expected)!.label);
    expect(group).toBeTruthy();
  });

  it('lets other keys pass and selects on click', () => {
    const onChange = vi.fn();
    render(<SegmentedControl label="Colour" options={colours} value="white" onChange={onChange} />);
    const event = new KeyboardEvent('keydown', { key: 'Home', bubbles: true, cancelable: true });
    screen.getAllByRole('radio')[0].dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Black'));
    expect(onChange).toHaveBeenCalledWith('black');
  });
});

function TabsHarness({ initial, onSelectSpy }: { initial: string; onSelectSpy: (id: string) => void }) {
  const [selected, setSelected] = useState(initial);
  return (
    <Tabs
      label="Review"
      selectedId={selected}
      onSelect={(id) => {
        onSelectSpy(id);
        setSelected(id);
      }}
      tabs={[
        { id: 'summary', label: 'Summary', content: <input aria-label="Summary note" defaultValue="" /> },
        { id: 'moments', label: 'Moments', content: <p>Moments panel</p> },
        { id: 'coach', label: 'Coach', content: <p>Coach panel</p> },
      ]}
    />
  );
}

describe('Tabs', () => {
  it('links each tab to its one rendered panel', () => {
    render(<TabsHarness initial="moments" onSelectSpy={() => {}} />);
    expect(screen.getByRole('tablist', { name: 'Review' })).toBeTruthy();
    const tab = screen.getByRole('tab', { name: 'Moments' });
    const panel = screen.getByRole('tabpanel');
    expect(tab.getAttribute('aria-selected')).toBe('true');
    expect(tab.id).toMatch(/-tab-moments$/);
    expect(panel.id).toBe(tab.id.replace('-tab-', '-panel-'));
    expect(tab.getAttribute('aria-controls')).toBe(panel.id);
    expect(panel.getAttribute('aria-labelledby')).toBe(tab.id);
    expect(panel.tabIndex).toBe(0);
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
  });

  it.each([
    ['coach', 'ArrowRight', 'summary'],
    ['summary', 'ArrowLeft', 'coach'],
    ['moments', 'Home', 'summary'],
    ['coach', 'Home', 'summary'],
    ['summary', 'End', 'coach'],
    ['coach', 'End', 'coach'],
    ['unknown', 'ArrowRight', 'moments'],
  ])('from %s, %s selects %s', (initial, key, expected) => {
    const onSelect = vi.fn();
    render(<TabsHarness initial={initial} onSelectSpy={onSelect} />);
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    act(() => {
      screen.getAllByRole('tab')[0].dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(onSelect).toHaveBeenCalledWith(expected);
    expect(document.activeElement).toBe(screen.getByRole('tab', { selected: true }));
  });

  it('ignores Up and Down, and drops a panel state when the tab changes', () => {
    const onSelect = vi.fn();
    render(<TabsHarness initial="summary" onSelectSpy={onSelect} />);
    for (const key of ['ArrowUp', 'ArrowDown']) {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      screen.getAllByRole('tab')[0].dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    }
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('Summary note'), { target: { value: 'kept?' } });
    fireEvent.click(screen.getByText('Coach'));
    expect(screen.getByText('Coach panel')).toBeTruthy();
    fireEvent.click(screen.getByText('Summary'));
    expect((screen.getByLabelText('Summary note') as HTMLInputElement).value).toBe('');
  });
});

describe('StatusMessage', () => {
  it.each<[StatusKind, string, string]>([
    ['error', 'Error:', 'alert'],
    ['warning', 'Warning:', 'status'],
    ['success', 'Done:', 'status'],
    ['info', 'Note:', 'status'],
  ])('%s opens with %s and is announced as %s', (kind, word, role) => {
    render(<StatusMessage kind={kind}>Something happened.</StatusMessage>);
    const region = screen.getByRole(role);
    expect(region.textContent).toBe(`${word} Something happened.`);
    expect(region.querySelector('svg')?.getAttribute('width')).toBe('22');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers a close button with onClose', () => {
    const onClose = vi.fn();
    render(<StatusMessage kind="success" onClose={onClose}>Saved.</StatusMessage>);
    fireEvent.click(screen.getByRole('button', { name: 'Close message' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes itself once after autoCloseMs, even when onClose changes on every render', () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const { rerender } = render(
      <StatusMessage kind="success" autoCloseMs={8000} onClose={() => calls.push('first')}>Saved.</StatusMessage>,
    );
    act(() => vi.advanceTimersByTime(5000));
    rerender(<StatusMessage kind="success" autoCloseMs={8000} onClose={() => calls.push('second')}>Saved.</StatusMessage>);
    act(() => vi.advanceTimersByTime(2999));
    expect(calls).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(calls).toEqual(['second']);
    act(() => vi.advanceTimersByTime(20000));
    expect(calls).toEqual(['second']);
  });

  it('starts counting again when autoCloseMs changes, and never closes itself without onClose', () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    const { rerender } = render(<StatusMessage kind="info" autoCloseMs={1000} onClose={onClose}>A</StatusMessage>);
    act(() => vi.advanceTimersByTime(900));
    rerender(<StatusMessage kind="info" autoCloseMs={2000} onClose={onClose}>A</StatusMessage>);
    act(() => vi.advanceTimersByTime(1900));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    expect(onClose).toHaveBeenCalledTimes(1);

    cleanup();
    render(<StatusMessage kind="info" autoCloseMs={10}>B</StatusMessage>);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toBe('Note: B');
  });

  it('cancels its timer when it goes away', () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    const { unmount } = render(<StatusMessage kind="info" autoCloseMs={1000} onClose={onClose}>A</StatusMessage>);
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(onClose).not.toHaveBeenCalled();
  });
});
