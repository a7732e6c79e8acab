/*
 * Draws the openings section: the library of repertoires, or one open repertoire in edit, practise
 * or games mode. What must outlast a visit (open repertoire, selected node, mode, panels, engine)
 * sits in one memory object that is built from the address and the saved workspace, and written
 * back on every change. The open id drives the loaded view, the list and the address, and child
 * components change the page only through callbacks that update memory or the short-lived state
 * beside it. Opening, training and deleting therefore go through shared functions that reset that
 * state together.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appSections, sectionHref, type Route } from '../../app/routes';
import { useSettings } from '../../app/SettingsProvider';
import type { Repertoire, RepertoireNode } from '../../data/records';
import { repertoiresRepository } from '../../data/repositories';
import { getWorkspaceSection, updateWorkspaceSection } from '../../data/workspace';
import { Button, ChevronIcon, SegmentedControl, StatusMessage } from '../../ui/kit';
import { RailHandle, railHandleProps } from '../../ui/layout/RailHandle';
import { useWorkspaceLayout } from '../../ui/layout/useWorkspaceLayout';
import { WorkspaceAccordion } from '../../ui/layout/WorkspaceAccordion';
import { RepertoireEditor } from './editor/RepertoireEditor';
import { VariationTree } from './editor/VariationTree';
import { OpeningExplorerPanel } from './explorer/OpeningExplorerPanel';
import { GapAnalysisMode } from './gaps/GapAnalysisMode';
import { DeleteRepertoireDialog } from './library/DeleteRepertoireDialog';
import { ExportRepertoireDialog } from './library/ExportRepertoireDialog';
import { ImportIntoRepertoireDialog } from './library/ImportIntoRepertoireDialog';
import { BrisvaneInstallSection, PopularStudiesSection, StarterRepertoiresSection, StudiesDialog } from './library/LibrarySections';
import { ManageRepertoireDialog, type OpeningsDialog } from './library/ManageRepertoireDialog';
import { NewRepertoireDialog } from './library/NewRepertoireDialog';
import { RepertoireOverview } from './library/RepertoireOverview';
import { RepertoireSidebar } from './library/RepertoireSidebar';
import { PracticeMode } from './practice/PracticeMode';
import { OpeningsSettingsDialog } from './settings/OpeningsSettingsDialog';
import {
  enterOpeningsPage, isPanelOpen, openingsModes, savedOpeningsState, shownNode, trainingBranch,
  type InitialPracticeFilters, type NodeOpenRequest, type OpeningsMode, type OpeningsPageMemory, type PracticeTreeState,
  type RepertoireListItem,
} from './repertoireView';
import { useOpenRepertoireStats, useRepertoireList, useRepertoireView } from './useRepertoireData';
import './openings.css';

/**
 * The route table supplies the title, so heading and navigation agree; the literal covers a table
 * without this section.
 */
const sectionTitle = appSections.find((section) => section.id === 'openings')?.title ?? 'Openings';

/**
 * Holds the page state and picks the body from it. Hooks run before any choice of body, so they
 * keep their order when a repertoire opens or closes.
 */
export function OpeningsPage({ route }: { route: Route }) {
  // The initializer runs once, on mount, so the address and the saved section are merged only
  // then. Later addresses arrive through the route effect below.
  const [memory, setMemory] = useState<OpeningsPageMemory>(() => enterOpeningsPage(route.params, getWorkspaceSection('openings')));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [initialFilters, setInitialFilters] = useState<InitialPracticeFilters | null>(null);
  // A counter and not a flag, so that asking to train twice in a row still changes the value
  // handed to PracticeMode. Zero means no start was asked for.
  const [autoStart, setAutoStart] = useState(0);
  // Reported by PracticeMode through onPracticeTree. It stays null until the first report, so the
  // mode alone does not tell whether a practice tree can be shown.
  const [practiceTree, setPracticeTree] = useState<PracticeTreeState | null>(null);
  // The whole node of a move just followed, passed to shownNode beside the view and the selected
  // id.
  const [pendingNode, setPendingNode] = useState<RepertoireNode | null>(null);
  const [pendingOpen, setPendingOpen] = useState<NodeOpenRequest | null>(null);
  const [dialog, setDialog] = useState<OpeningsDialog | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const openId = memory.repertoireId;
  // The view subscribes first, so after a write its reload is asked before the list's statistics.
  const { view } = useRepertoireView(openId);
  const { fsrs } = useSettings().settings;
  // The list counts what a session takes today under the limits the practice form starts with.
  const limits = { maxNewPerDay: fsrs.newCardsPerDay, maxReviewsPerDay: fsrs.reviewsPerDay };
  // Takes the view as well as the id, and the same limits object as the open statistics below, so
  // both counts follow one set of daily limits.
  const listed = useRepertoireList(openId, view, limits);
  const openStats = useOpenRepertoireStats(view, limits);
  // The open repertoire's counts come from its records in memory, so that a move costs no read of the whole repertoire.
  const listedItems = listed.items;
  // Only the entry of the open repertoire is swapped for one with the in-memory counts. Without
  // those counts, or with nothing open, the list's own array is passed on, so its identity does
  // not change needlessly.
  const items = useMemo(
    () => (openStats && openId
      ? listedItems.map((entry) => (entry.repertoire.id === openId ? { ...entry, stats: openStats } : entry))
      : listedItems),
    [listedItems, openStats, openId],
  );
  const list = { ...listed, items };
  // Null while the list is loading, when nothing is open, and when the open id is not in the list;
  // the check for vanished repertoires below starts from this.
  const item = openId ? list.items.find((entry) => entry.repertoire.id === openId) ?? null : null;
  // The loaded view wins over the list entry. The entry lets the title bar name the repertoire
  // while its view is still loading.
  const repertoire = view?.repertoire ?? item?.repertoire ?? null;

  // Merges into the latest memory, not the one of the render that called it, so several patches in
  // one handler add up instead of overwriting each other.
  const patch = useCallback((change: Partial<OpeningsPageMemory>) => setMemory((m) => ({ ...m, ...change })), []);

  // Following the route: a new id in the address opens that repertoire; nothing else changes.
  const firstRoute = useRef(route);
  // The route the page mounted with is skipped because the memory initializer has already used it.
  // Returning the same object for an id that is already open spares a render, and an address
  // without an id leaves the open repertoire as it is.
  useEffect(() => {
    if (route === firstRoute.current) return;
    const id = route.params[0];
    if (id) setMemory((m) => (m.repertoireId === id ? m : { ...m, repertoireId: id }));
  }, [route]);

  // The address names only the open repertoire; replaced in place, without a history entry.
  useEffect(() => {
    // For an open id abc the address becomes #/openings/abc, so a mode behind the id, as in
    // #/openings/abc/games, is dropped after it has been read. The browser sends no hashchange for
    // replaceState, so this does not come back as a navigation.
    const href = sectionHref('openings', openId ? [openId] : []);
    if (window.location.hash !== href) window.history.replaceState(window.history.state, '', href);
  }, [openId]);

  // Runs after the first render too, so what the address selected is saved even if the user
  // changes nothing.
  useEffect(() => {
    updateWorkspaceSection('openings', savedOpeningsState(memory));
  }, [memory]);

  // Opens a repertoire, or the library for null. Everything tied to the former repertoire is
  // cleared in the same step; a leftover node id, filter or practice tree would otherwise be
  // applied to the wrong one. The notice is left alone, so callers can set it before or after.
  const openRepertoire = useCallback((id: string | null) => {
    setMemory((m) => ({ ...m, repertoireId: id, selectedNodeId: null, mode: 'edit' }));
    setPendingOpen(null);
    setPendingNode(null);
    setInitialFilters(null);
    setPracticeTree(null);
    setAutoStart(0);
    setDrawerOpen(false);
  }, []);

  // A repertoire deleted elsewhere (or a stale id) closes once the list and a read by id agree it is gone.
  const vanishCheck = useRef(0);
  // The list alone is not enough, since it may not yet hold a repertoire that was just created.
  // The cleanup raises the counter, so an answer to an older question is ignored: a check numbered
  // 1 finds 2 after the cleanup and does nothing. A failed read proves nothing and leaves the
  // repertoire open.
  useEffect(() => {
    if (!list.loaded || !openId || item) return;
    const check = ++vanishCheck.current;
    repertoiresRepository.get(openId).then(
      (found) => {
        if (!found && check === vanishCheck.current) openRepertoire(null);
      },
      () => undefined,
    );
    return () => {
      vanishCheck.current += 1;
    };
  }, [list.loaded, list.items, openId, item, openRepertoire]);

  // Starts a session over the due cards of a whole repertoire. The selected node is cleared only
  // when the repertoire changes. Both memory updates work on the latest value, so the mode is
  // patched onto the new id, and the raised counter tells PracticeMode to begin.
  const train = useCallback((id: string) => {
    if (id !== openId) setMemory((m) => ({ ...m, repertoireId: id, selectedNodeId: null }));
    setInitialFilters({ scope: 'all', cards: 'due' });
    patch({ mode: 'practise' });
    setAutoStart((n) => n + 1);
    setDrawerOpen(false);
  }, [openId, patch]);
  const openNewDialog = useCallback(() => setDialog('new'), []);
  const openStudiesDialog = useCallback(() => setDialog('studies'), []);

  // Practises from one node with all cards, not only the due ones. trainingBranch decides which
  // scope and branch node the given id stands for. With start false the counter goes to 0, so
  // practice opens without a start request, which is how the games mode calls it.
  const trainBranch = (nodeId: string, start: boolean) => {
    const branch = trainingBranch(view, nodeId);
    setInitialFilters({ scope: branch.scope, cards: 'all' });
    patch({ selectedNodeId: branch.branchNodeId, mode: 'practise' });
    setAutoStart((n) => (start ? n + 1 : 0));
    setDrawerOpen(false);
  };

  // Used by the mode control and by the return from practice. Resetting the counter and the
  // filters keeps an earlier training request from firing again when practise is merely selected.
  // The practice tree is dropped on leaving, or the rail would go back to it on the next visit
  // before PracticeMode reports anew.
  const setMode = (mode: OpeningsMode) => {
    setAutoStart(0);
    setInitialFilters(null);
    if (mode !== 'practise') setPracticeTree(null);
    patch({ mode });
  };

  // Negates what isPanelOpen reports, the same answer the accordions are drawn from, so the first
  // click on a panel flips what the user sees.
  const togglePanel = (name: string) =>
    setMemory((m) => ({ ...m, panelState: { ...m.panelState, [name]: !isPanelOpen(m.panelState, name) } }));

  // Switching the engine on also opens its panel; switching it off leaves the panel as the user
  // had it.
  const setEngineOn = (on: boolean) =>
    setMemory((m) => ({ ...m, engineOn: on, panelState: on ? { ...m.panelState, engine: true } : m.panelState }));

  const select = (nodeId: string) => patch({ selectedNodeId: nodeId });

  // A request to open a node waits until the reloaded view holds it.
  useEffect(() => {
    // The view is a dependency, so each reload tries again. A node that never turns up leaves the
    // request waiting until another request replaces it or openRepertoire clears it.
    if (!pendingOpen || !view || !view.byId.has(pendingOpen.nodeId)) return;
    const request = pendingOpen;
    // Cleared before it is acted on, so a later reload of the view does not pull the selection
    // back to this node.
    setPendingOpen(null);
    setMemory((m) => ({
      ...m,
      selectedNodeId: request.nodeId,
      mode: 'edit',
      panelState: request.options.tab === 'explorer' ? { ...m.panelState, explorer: true } : m.panelState,
    }));
    if (request.options.notice) setNotice(request.options.notice);
  }, [pendingOpen, view]);

  // The key listener exists only while the drawer is open, so Escape is left to other parts of the
  // page the rest of the time.
  useEffect(() => {
    if (!drawerOpen) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setDrawerOpen(false);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [drawerOpen]);

  // Taken out of the entry so that the memo below depends on the statistics themselves; a rebuilt
  // entry with the same statistics then gives the same object.
  const itemStats = item?.stats ?? null;
  const repertoireItem = useMemo(() => (repertoire ? { repertoire, stats: itemStats } : null), [repertoire, itemStats]);
  const onCreated = useCallback((created: Repertoire) => {
    setDialog(null);
    openRepertoire(created.id);
    setNotice(`${created.name} created.`);
  }, [openRepertoire]);
  // The notice uses the name from the deleted record it is handed, since the repertoire is closed
  // in the same step.
  const onDeleted = useCallback((deleted: Repertoire) => {
    setDialog(null);
    setNotice(`${deleted.name} deleted.`);
    openRepertoire(null);
  }, [openRepertoire]);

  const layout = useWorkspaceLayout({ workspaceId: 'openings' });
  const mode = memory.mode;
  // Both conditions are needed: right after switching to practise there is no reported tree yet,
  // and the rail then still shows the plain selection.
  const practising = mode === 'practise' && practiceTree !== null;
  const selectedNode = view ? shownNode(view, memory.selectedNodeId, pendingNode) : null;
  // In practice the explorer follows the node selected in the practice tree, or the root if the
  // view does not hold that node. Otherwise it shows the same node as the tree.
  const explorerNode = view
    ? practising
      ? view.byId.get(practiceTree.selectedNodeId) ?? view.root
      : selectedNode
    : null;
  // byId counts the root, which is a position and not a move: 12 nodes with a root make 11 moves.
  const moveCount = view ? view.byId.size - (view.root ? 1 : 0) : 0;

  // One pair of handles is handed to whichever of the editor and practice is drawn, so both rails
  // keep the same layout state when the mode changes.
  const railHandles = {
    left: (
      <RailHandle {...railHandleProps(layout, 'left')} railLabel="Repertoires and tree" />
    ),
    right: (
      <RailHandle {...railHandleProps(layout, 'right')} railLabel={mode === 'practise' ? 'Practice details' : 'Position details'} />
    ),
  };

  // The tree of a large repertoire is costly to draw, so it keeps one handler and redraws only for its own props.
  const treeSelect = useRef((nodeId: string) => select(nodeId));
  // Reassigned on every render so that the fixed handler below reaches the current mode and
  // practice tree. With the closure of the first render it would keep selecting in the editor
  // during practice.
  treeSelect.current = (nodeId: string) => {
    // While practising, the choice goes to the handler PracticeMode reported, and the node
    // remembered for the editor is not changed here.
    if (practising) practiceTree.onSelectNode(nodeId);
    else select(nodeId);
    setDrawerOpen(false);
  };
  const onTreeSelect = useCallback((nodeId: string) => treeSelect.current(nodeId), []);

  // Called by the explorer in edit mode with the node of the move. Keeping the node itself, and
  // not only its id, gives shownNode something to show if the view has not caught up.
  const followedMove = (node: RepertoireNode) => {
    setPendingNode(node);
    select(node.id);
  };

  // Shared by edit and practice; the games mode does without it. During practice the tree is
  // limited to the revealed nodes and the explorer is guarded until canSpoil is set, so neither
  // gives the answer away.
  const leftRail = view && (
    <aside
      data-rail="left"
      className="openings-rail openings-rail--left"
      aria-label="Repertoires and variation tree"
      data-feedback-label="Repertoires and variation tree"
    >
      <WorkspaceAccordion
        id="openings-acc-repertoires"
        title="Repertoires"
        badge={list.items.length}
        weight={0.85}
        open={isPanelOpen(memory.panelState, 'repertoires')}
        onToggle={() => togglePanel('repertoires')}
      >
        <RepertoireSidebar
          items={list.items}
          activeId={openId}
          onSelect={openRepertoire}
          onTrain={train}
          onNew={openNewDialog}
          onStudies={openStudiesDialog}
        />
      </WorkspaceAccordion>
      <WorkspaceAccordion
        id="openings-acc-tree"
        title="Variation tree"
        badge={practising ? 'Practice' : moveCount > 0 ? moveCount : undefined}
        weight={1.5}
        open={isPanelOpen(memory.panelState, 'tree')}
        onToggle={() => togglePanel('tree')}
      >
        <VariationTree
          view={view}
          selectedNodeId={practising ? practiceTree.selectedNodeId : selectedNode?.id ?? null}
          visibleNodeIds={practising ? practiceTree.revealedNodeIds : null}
          onSelect={onTreeSelect}
        />
      </WorkspaceAccordion>
      <WorkspaceAccordion
        id="openings-acc-explorer"
        title="Opening explorer"
        weight={1}
        open={isPanelOpen(memory.panelState, 'explorer')}
        onToggle={() => togglePanel('explorer')}
      >
        {explorerNode && (
          <OpeningExplorerPanel
            view={view}
            node={explorerNode}
            spoilerGuard={practising && !practiceTree.canSpoil}
            onMove={mode === 'edit' ? followedMove : undefined}
          />
        )}
      </WorkspaceAccordion>
    </aside>
  );

  // The order of the cases matters: a loaded view, then a repertoire known only from the list,
  // then a list still loading, and last the library.
  let body;
  if (repertoire && view) {
    if (mode === 'games') {
      body = (
        <div className="openings-scroll">
          <GapAnalysisMode
            view={view}
            onOpenNode={(nodeId, options) => setPendingOpen({ nodeId, options })}
            onDrillBranch={(nodeId) => trainBranch(nodeId, false)}
          />
        </div>
      );
    } else {
      body = (
        <>
          {drawerOpen && <div className="openings-drawer-backdrop" aria-hidden="true" onClick={() => setDrawerOpen(false)} />}
          <div className="workspace-grid openings-grid" data-drawer-open={drawerOpen ? 'true' : 'false'} {...layout.gridProps}>
            {leftRail}
            {mode === 'edit' ? (
              <RepertoireEditor
                view={view}
                stats={item?.stats ?? null}
                selectedNodeId={memory.selectedNodeId}
                onSelect={select}
                engineOn={memory.engineOn}
                onEngineOnChange={setEngineOn}
                panelState={memory.panelState}
                onTogglePanel={togglePanel}
                onStartTrain={() => train(view.repertoire.id)}
                onTrainBranch={(nodeId) => trainBranch(nodeId, true)}
                pendingNode={pendingNode}
                onPendingNode={setPendingNode}
                railHandles={railHandles}
              />
            ) : (
              <PracticeMode
                view={view}
                branchNodeId={memory.selectedNodeId}
                initialFilters={initialFilters}
                autoStartSignal={autoStart}
                drillMode={memory.drillMode}
                onDrillModeChange={(drillMode) => patch({ drillMode })}
                autoPlayLeadUp={memory.autoPlayLeadUp}
                onAutoPlayLeadUpChange={(autoPlayLeadUp) => patch({ autoPlayLeadUp })}
                pauseAfterMove={memory.pauseAfterMove}
                onPauseAfterMoveChange={(pauseAfterMove) => patch({ pauseAfterMove })}
                engineOn={memory.engineOn}
                onEngineOnChange={setEngineOn}
                panelState={memory.panelState}
                onTogglePanel={togglePanel}
                onPracticeTree={setPracticeTree}
                onReturnToEditor={(nodeId) => {
                  // Without a node id the selection stays as it was. Both calls patch the latest
                  // memory, so the mode change does not undo the selection.
                  if (nodeId) patch({ selectedNodeId: nodeId });
                  setMode('edit');
                }}
                railHandles={railHandles}
              />
            )}
          </div>
        </>
      );
    }
  } else if (repertoire) {
    body = <p role="status" className="openings-loading">Loading the repertoire…</p>;
  } else if (!list.loaded) {
    body = <p role="status" className="openings-loading">Loading repertoires…</p>;
  } else {
    // Also shown for a moment when the open id is not in a loaded list, until the check above
    // closes it.
    body = (
      <div className="openings-scroll openings-library">
        {list.items.length === 0 ? (
          <section className="library-panel" aria-labelledby="openings-start" data-feedback-label="No repertoires yet">
            <h2 id="openings-start">Start a repertoire</h2>
            <p>Create a repertoire, install Brisvane or starter repertoires below, or import a Lichess study.</p>
          </section>
        ) : (
          <RepertoireOverview items={list.items} onOpen={openRepertoire} onTrain={train} />
        )}
        <BrisvaneInstallSection onNotice={setNotice} />
        <StarterRepertoiresSection items={list.items} onNotice={setNotice} />
        <PopularStudiesSection onNotice={setNotice} />
      </div>
    );
  }

  // Toolbar, messages and dialogs stand outside the body, so a dialog or a notice survives the
  // switch between library and workspace.
  return (
    <div className={`openings-page${repertoire ? ' openings-page--workspace' : ''}`}>
      <header className="openings-bar" data-feedback-label="Openings toolbar">
        {repertoire && mode !== 'games' && (
          <Button
            small
            className="openings-bar__tree"
            aria-label="Toggle repertoires and tree panel"
            aria-expanded={drawerOpen}
            onClick={() => setDrawerOpen((open) => !open)}
          >
            Tree
          </Button>
        )}
        {repertoire ? (
          <div className="openings-bar__title">
            <button type="button" className="openings-bar__back" aria-label="All repertoires" onClick={() => openRepertoire(null)}>
              <ChevronIcon size={16} className="openings-bar__chevron" /> {sectionTitle}
            </button>
            <span aria-hidden="true">/</span>
            <h1 className="openings-bar__name" title={repertoire.name}>{repertoire.name}</h1>
            <SegmentedControl label="Mode" options={openingsModes} value={mode} onChange={setMode} />
          </div>
        ) : (
          <h1 className="openings-bar__heading">{sectionTitle}</h1>
        )}
        <div className="openings-bar__actions">
          {repertoire ? (
            <>
              <Button small aria-label="Import into repertoire" onClick={() => setDialog('import')}>Import PGN</Button>
              <Button small onClick={() => setDialog('manage')}>Manage</Button>
            </>
          ) : (
            <>
              <Button small onClick={() => setDialog('settings')}>Settings</Button>
              <Button small onClick={() => setDialog('studies')}>Lichess studies</Button>
              <Button small variant="primary" aria-label="New repertoire" onClick={() => setDialog('new')}>+ New repertoire</Button>
            </>
          )}
        </div>
      </header>
      {list.error && <StatusMessage kind="error">{list.error}</StatusMessage>}
      {notice && (
        <StatusMessage kind="success" onClose={() => setNotice(null)} autoCloseMs={5000}>
          {notice}
        </StatusMessage>
      )}
      <div className="openings-body">{body}</div>

      <OpeningsDialogs
        dialog={dialog}
        setDialog={setDialog}
        list={list.items}
        repertoireItem={repertoireItem}
        onNotice={setNotice}
        onCreated={onCreated}
        onDeleted={onDeleted}
      />
    </div>
  );
}

/**
 * The page passes state setters, useCallback handlers and useMemo values here. An inline function
 * or object in their place would make memo useless, as the dialogs would be drawn again with every
 * render of the page.
 */
interface OpeningsDialogsProps {
  dialog: OpeningsDialog | null;
  setDialog: (dialog: OpeningsDialog | null) => void;
  list: readonly RepertoireListItem[];
  /**
   * Null when no repertoire is open. The four dialogs that act on one repertoire are then
   * unmounted, and what was typed in them is lost.
   */
  repertoireItem: RepertoireListItem | null;
  onNotice: (text: string) => void;
  onCreated: (repertoire: Repertoire) => void;
  onDeleted: (repertoire: Repertoire) => void;
}

// The dialogs stay mounted so that what was typed in them survives closing and opening again; a move played leaves them alone.
const OpeningsDialogs = memo(function OpeningsDialogs({ dialog, setDialog, list, repertoireItem, onNotice, onCreated, onDeleted }: OpeningsDialogsProps) {
  // One value names the open dialog, so two can never be open together, and the manage dialog can
  // hand over to another by setting a new name.
  const close = () => setDialog(null);
  return (
    <>
      <OpeningsSettingsDialog open={dialog === 'settings'} onClose={close} />
      <StudiesDialog open={dialog === 'studies'} onClose={close} items={list} onNotice={onNotice} />
      <NewRepertoireDialog open={dialog === 'new'} onClose={close} onCreated={onCreated} />
      {repertoireItem && (
        <>
          <ManageRepertoireDialog
            open={dialog === 'manage'}
            onClose={close}
            repertoire={repertoireItem.repertoire}
            stats={repertoireItem.stats}
            onSwitch={setDialog}
          />
          <ImportIntoRepertoireDialog open={dialog === 'import'} onClose={close} repertoire={repertoireItem.repertoire} />
          <ExportRepertoireDialog open={dialog === 'export'} onClose={close} repertoire={repertoireItem.repertoire} />
          <DeleteRepertoireDialog open={dialog === 'delete'} onClose={close} repertoire={repertoireItem.repertoire} onDeleted={onDeleted} />
        </>
      )}
    </>
  );
});
