/**
 * The plan sheet of the current month: the forecast, the recurring entries and the
 * instalments, loaded together while the sheet is open and again at every data version,
 * and the editor of one entry in place of them. The selected tab and the expanded variable
 * list outlive a closing; the editor does not. The back action closes the editor first.
 */
import { useEffect, useRef, useState } from 'react';
import type { InstallmentSummary, MonthForecast, PlanData } from '../../analysis/index.ts';
import { useApp } from '../app-context.ts';
import { messageOf } from '../data-protocol.ts';
import { notify } from '../dialogs.ts';
import { currentMonth } from '../format.ts';
import { usePlatform } from '../platform.ts';
import { useTheme } from '../theme.ts';
import { useLoad } from '../use-load.ts';
import { ErrorBox } from '../widgets/ErrorBox.tsx';
import { Loading } from '../widgets/Loading.tsx';
import { oneLine } from '../widgets/one-line.ts';
import { Sheet } from '../widgets/Sheet.tsx';
import { Segmented } from './controls/Segmented.tsx';
import { ForecastTab } from './plan/ForecastTab.tsx';
import { InstallmentsTab } from './plan/InstallmentsTab.tsx';
import { editorTitle, initialEditorForm } from './plan/plan-editor.ts';
import type { EditorForm, EditorTarget } from './plan/plan-editor.ts';
import { PlanItemEditor } from './plan/PlanItemEditor.tsx';
import { RecurringTab } from './plan/RecurringTab.tsx';

export type PlanSheetProps = { open: boolean; onClose: () => void };

export type PlanTab = 'forecast' | 'recurring' | 'installments';

const TABS = [
  { key: 'forecast', label: 'Previsão' },
  { key: 'recurring', label: 'Recorrentes' },
  { key: 'installments', label: 'Parcelas' },
] as const;

/**
 * Target and form sit in one value so that they are set and cleared together; null means that the
 * tabs are shown. Every typed change makes a new object of this type, with the same target and a
 * patched form.
 */
type Editing = { target: EditorTarget; form: EditorForm };

export function PlanSheet({ open, onClose }: PlanSheetProps) {
  const { now } = usePlatform();
  const t = useTheme();
  // These two states live here and not in the body, because the body swaps its content for a
  // loading or error box and a closed sheet must still remember them.
  const [tab, setTab] = useState<PlanTab>('forecast');
  const [expanded, setExpanded] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  // Read from the platform clock at every render. The body loads by this value, so the first
  // render after a month has turned also loads the new month.
  const month = currentMonth(now());

  // Covers a closing decided by the parent, which changes the prop without going through close
  // below. Without it the next opening would show the old half-filled editor.
  useEffect(() => {
    if (!open) setEditing(null);
  }, [open]);

  // The row that opened the editor is hidden under it: the keyboard goes to "‹ Voltar".
  const backButton = useRef<HTMLButtonElement>(null);
  // The focus effect depends on this boolean and not on the editing object. The object is replaced
  // at each change of the form, so depending on it would pull the focus out of the input and onto
  // the back button while the user types.
  const isEditing = editing !== null;
  useEffect(() => {
    if (isEditing) backButton.current?.focus();
  }, [isEditing]);

  // The form is built once, at opening, and from then on changes only through patches. The second
  // argument is today's day of the month in local time: on 17 March it is 17.
  const openEditor = (target: EditorTarget) =>
    setEditing({ target, form: initialEditorForm(target, new Date(now()).getDate()) });
  const back = () => setEditing(null);
  // The editor is dropped before the parent is told, so it is gone even when the parent is slow to
  // change the open prop.
  const close = () => {
    setEditing(null);
    onClose();
  };

  // Kept as plain text beside the header, because the sheet takes it as its label while the
  // visible header may be a button and a span. It is derived from the current form, so it is
  // worked out again as the form changes.
  const title = editing ? editorTitle(editing.target, editing.form) : 'Planejamento';
  const header = editing ? (
    <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <button
        ref={backButton}
        type="button"
        className="orl-press"
        onClick={back}
        style={{
          flex: 'none',
          minHeight: 44,
          padding: '0 8px 0 0',
          border: 'none',
          background: 'none',
          color: t.primary,
          fontWeight: 600,
          fontSize: 15,
        }}
      >
        ‹ Voltar
      </button>
      <span style={{ minWidth: 0, fontSize: 16, ...oneLine }}>{title}</span>
    </span>
  ) : (
    title
  );

  return (
    <Sheet
      open={open}
      onClose={close}
      onBack={editing ? back : undefined}
      title={header}
      label={title}
    >
      {editing ? (
        <PlanItemEditor
          target={editing.target}
          form={editing.form}
          onChange={(patch) => setEditing((e) => (e ? { ...e, form: { ...e.form, ...patch } } : e))}
          month={month}
          onDone={back}
        />
      ) : null}
      {/* Kept mounted under the editor, so going back shows the figures at once. */}
      <div hidden={editing !== null}>
        <div
          style={{ position: 'sticky', top: -8, zIndex: 1, background: t.bg, padding: '0 0 12px' }}
        >
          <Segmented<PlanTab> segments={TABS} value={tab} onChange={setTab} />
        </div>
        <PlanBody
          month={month}
          tab={tab}
          expanded={expanded}
          onToggle={() => setExpanded((x) => !x)}
          onOpen={openEditor}
        />
      </div>
    </Sheet>
  );
}

/**
 * One record for the three answers: a tab is drawn either from a complete set or not at all.
 */
type PlanRecord = { forecast: MonthForecast; plan: PlanData; installments: InstallmentSummary };

/** The three results of the month, loaded at once while the sheet is open. */
function PlanBody({
  month,
  tab,
  expanded,
  onToggle,
  onOpen,
}: {
  month: string;
  tab: PlanTab;
  expanded: boolean;
  onToggle: () => void;
  onOpen: (target: EditorTarget) => void;
}) {
  const { api, bump } = useApp();
  // The tab is not among the dependencies, so switching tabs draws from the record already loaded.
  // The three requests run in parallel, and a single rejection fails the whole load.
  const load = useLoad<PlanRecord>(async () => {
    const [forecast, plan, installments] = await Promise.all([
      api.forecast(month),
      api.plan(month),
      api.installments(),
    ]);
    return { forecast, plan, installments };
  }, [api, month]);

  // Takes back the hiding of a recurring entry. A failure is reported and returns before the bump,
  // so the other views are told of new data only after the change was accepted. Errors end here,
  // which lets the caller drop the promise.
  const restore = async (id: string) => {
    try {
      await api.setRecurringOverride(id, { hidden: false });
    } catch (err) {
      void notify('Não foi possível salvar', messageOf(err));
      return;
    }
    bump();
  };

  // Tested before the data, so a failed load shows the error with its retry even if an earlier
  // record is still at hand.
  if (load.error !== undefined) return <ErrorBox message={load.error} onRetry={load.reload} />;
  const d = load.data;
  if (!d) return <Loading />;
  // There is no default branch: the cases cover every member of the tab type, and a new tab needs
  // its own case here as well as an entry in the segments.
  switch (tab) {
    case 'forecast':
      return (
        <ForecastTab
          forecast={d.forecast}
          plan={d.plan}
          expanded={expanded}
          onToggle={onToggle}
          onOpen={onOpen}
        />
      );
    case 'recurring':
      return <RecurringTab plan={d.plan} onOpen={onOpen} onRestore={(id) => void restore(id)} />;
    case 'installments':
      return <InstallmentsTab installments={d.installments} />;
  }
}
