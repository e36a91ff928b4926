/*
 * Carries out what the user picks on a recurring schedule and hands back the state the screen
 * draws from. A picked action enters through `onAction`: history goes to a fetch, delete to a
 * question first, and the rest straight to `change`. Both the fetch and the changes pass through
 * `track`, which keeps the schedule marked while its request runs. The table `changes` holds the
 * request and success text per action, so the flow around them is written once. `create` stands
 * apart: it marks nothing busy and leaves a failure to its caller.
 */
import { useSetAtom, useStore } from 'jotai';
import { useState } from 'react';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { useQuestion } from '../../../core/hooks/use_question';
import { useSteadyCallback } from '../../../core/hooks/use_steady_callback';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { refreshInvoicesProvider } from '../../../core/records/invoice_providers';
import { useSnackBar } from '../../../core/views/snack_bar';
import {
  recurringRepositoryProvider,
  refreshRecurringListProvider,
} from '../application/recurring_providers';
import type { RecurringRepository } from '../data/recurring_repository';
import type { RecurringInvoice } from '../domain/recurring_invoice';
import type { NewSchedule } from '../domain/schedule_form';
import { oneLine } from './one_line';
import type { ScheduleAction } from './recurring_card';

type Work = (repository: RecurringRepository, schedule: RecurringInvoice) => Promise<unknown>;

interface Change {
  work: Work;
  success: (schedule: RecurringInvoice) => string;
  /** The generated draft belongs in the invoice list too. */
  invoicesChange?: boolean;
}

/**
 * History is left out because it only reads and has its own path in `viewHistory`. The Record type
 * makes the compiler ask for an entry whenever another action is added.
 */
const changes: Record<Exclude<ScheduleAction, 'history'>, Change> = {
  toggle: {
    // The new status is worked out from the schedule as it was when the action was picked: an
    // active one is sent 'PAUSED', any other 'ACTIVE'. The success text reads the same object, so
    // it matches what was sent.
    work: (repository, { id, isActive }) => repository.update(id, isActive ? 'PAUSED' : 'ACTIVE'),
    success: ({ isActive }) => (isActive ? 'Schedule paused.' : 'Schedule resumed. ✅'),
  },
  run: {
    work: (repository, { id }) => repository.runNow(id),
    success: ({ clientName }) => `Draft invoice generated from ${oneLine(clientName)}! ✅`,
    invoicesChange: true,
  },
  skip: { work: (repository, { id }) => repository.skipNextRun(id), success: () => 'Next run skipped.' },
  duplicate: {
    work: (repository, { id }) => repository.duplicate(id),
    success: () => 'Schedule duplicated. ✅',
  },
  delete: { work: (repository, { id }) => repository.delete(id), success: () => 'Schedule deleted.' },
};

/**
 * The cards' actions: each asks the repository of the moment, reloads the list after a success and says
 * how it went. `busy` maps a schedule's id to its action under way.
 */
export function useScheduleActions() {
  const store = useStore();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const reloadSchedules = useSetAtom(refreshRecurringListProvider);
  const reloadInvoices = useSetAtom(refreshInvoicesProvider);
  const [busy, setBusy] = useState<Readonly<Record<string, ScheduleAction>>>({});
  const [history, setHistory] = useState<RecurringInvoice | null>(null);
  const deleteQuestion = useQuestion<RecurringInvoice>();

  const track = async (schedule: RecurringInvoice, action: ScheduleAction, work: () => Promise<void>) => {
    // Built on the latest map, so marks set for other schedules in the meantime are kept.
    setBusy((now) => ({ ...now, [schedule.id]: action }));
    try {
      await work();
    } finally {
      if (mounted.current) {
        // Drops this schedule's key alone: when `a` finishes, { a: 'run', b: 'skip' } becomes { b:
        // 'skip' }.
        setBusy(({ [schedule.id]: _, ...others }) => others);
      }
    }
  };

  const change = (schedule: RecurringInvoice, action: keyof typeof changes) =>
    track(schedule, action, async () => {
      const { work, success, invoicesChange = false } = changes[action];
      try {
        await work(store.get(recurringRepositoryProvider), schedule);
      } catch (error) {
        if (mounted.current) snackBar.showError(`Failed: ${getErrorMessage(error)}`);
        // A failed request ends here, without a reload or success message. The error is not thrown
        // on, so `run` can ignore the promise.
        return;
      }
      // The reloads act on the shared store, so they run even when the screen has gone; the snack
      // bar waits on the mounted check.
      reloadSchedules();
      if (invoicesChange) reloadInvoices();
      if (mounted.current) snackBar.showSuccess(success(schedule));
    });

  // The list leaves the runs out: the schedule is asked for again, with its history.
  const viewHistory = (schedule: RecurringInvoice) =>
    track(schedule, 'history', async () => {
      try {
        const withHistory = await store.get(recurringRepositoryProvider).get(schedule.id);
        if (mounted.current) setHistory(withHistory);
      } catch (error) {
        if (mounted.current) snackBar.showError(`Could not load history: ${getErrorMessage(error)}`);
      }
    });

  const run = (action: ScheduleAction, schedule: RecurringInvoice) => {
    if (action === 'history') void viewHistory(schedule);
    else if (action === 'delete') deleteQuestion.ask(schedule);
    else void change(schedule, action);
  };
  // Steady, so cards whose schedule did not change need not draw again.
  const onAction = useSteadyCallback(run);

  const answerDelete = (yes: boolean) => {
    // The schedule is taken before the question closes, and the question closes on "no" as well.
    const schedule = deleteQuestion.take();
    deleteQuestion.close();
    if (yes && schedule) void change(schedule, 'delete');
  };

  const create = async (schedule: NewSchedule) => {
    // Without a catch, a failure rejects to the caller and skips both the reload and the message.
    await store.get(recurringRepositoryProvider).create(schedule);
    reloadSchedules();
    if (mounted.current) snackBar.showSuccess('Recurring schedule created! ✅');
  };

  return {
    busy,
    onAction,
    history: { schedule: history, onClose: () => setHistory(null) },
    deletion: { schedule: deleteQuestion.asking, onAnswer: answerDelete },
    create,
  };
}
