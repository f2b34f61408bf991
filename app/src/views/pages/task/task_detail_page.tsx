/*
 * Renders one task's page from a single _TaskDetailPageState; the section functions keep no state
 * of their own and read its getters on each render. Until a task is at hand, the outer BaseLayout
 * shows the look-up's status and retry; after that the sections stay up even if a later read
 * fails. The run history has its own status and retry, so it can fail apart from the task. Buttons
 * call the state, whose flags open the delete question and the time picker.
 */
import type { ReactNode } from 'react';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonInfiniteScroll,
  IonPage,
  IonToolbar,
  type InfiniteScrollCustomEvent,
} from '@ionic/react';
import { usePageState } from '../../../app/state/use_state';
import { ConfirmAlert } from '../../../components/confirm_alert';
import { PushedHeader } from '../../../components/pushed_page';
import { Load } from '../../../widget/load';
import { BaseLayoutStatus } from '../../../app/state/load_state';
import { BaseLayout } from '../../../widget/loadstatelayout';
import { ListRefresher } from '../../../widget/refreshable_content';
import { deleteQuestion } from './task_actions';
import type { TaskDetailPageProps } from './task_detail_route';
import { _TaskDetailPageState } from './task_detail_page_state';
import { TaskTimePicker } from './task_time_picker';
import './task_list.css';
import './task_detail_page.css';

function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="task-detail-row">
      <span className="task-detail-caption">{title}</span>
      <span className="task-detail-value">{children}</span>
    </div>
  );
}

/**
 * The device name is null until its look-up answers, hence `??`; the operation and schedule
 * getters give an empty string instead, hence `||`.
 */
function Facts({ state }: { state: _TaskDetailPageState }) {
  // Null for a timed task, or for a cron text that cannot be put in words; the row then shows the
  // schedule text alone.
  const words = state.scheduleWords;
  // The schedule's caption depends on the exact kind text '周期任务', so it must match what
  // `taskKindText` gives. The next run loses its prefix because the caption already says it: "下次执行
  // 05-01 06:00" becomes "05-01 06:00".
  return (
    <section className="task-detail-card">
      <p className="task-detail-name">{state.title}</p>
      {state.gone && <p className="task-failure">该任务已被删除</p>}
      <Row title="设备">{state.deviceName ?? '—'}</Row>
      <Row title="操作">{state.operationText || '—'}</Row>
      <Row title="类型">{state.kindText}</Row>
      <Row title="状态">
        {state.stateText}
        {state.failureText && <span className="task-failure task-detail-reason">{state.failureText}</span>}
      </Row>
      <Row title={state.kindText === '周期任务' ? '周期' : '时间'}>
        {state.scheduleText || '—'}
        {words && <span className="task-detail-words">{words}</span>}
      </Row>
      {state.nextRunText && <Row title="下次">{state.nextRunText.replace('下次执行 ', '')}</Row>}
    </section>
  );
}

function ComingRuns({ state }: { state: _TaskDetailPageState }) {
  // The getter parses the cron text and steps through it on every access, so its result is read
  // once and reused.
  const runs = state.comingRuns;
  if (runs.length === 0) return null;
  // The heading counts the runs actually found: a schedule with only two left says 2, not
  // `comingRunCount`. Each run's text is also its key, which relies on no two being formatted
  // alike.
  return (
    <section className="task-detail-card">
      <p className="task-detail-heading">接下来{runs.length}次执行</p>
      {runs.map((run) => (
        <div key={run} className="task-detail-coming">
          {run}
        </div>
      ))}
    </section>
  );
}

function RunHistory({ state }: { state: _TaskDetailPageState }) {
  // Once the server has answered 404 for the history, the whole section goes, heading included.
  if (!state.runsOffered) return null;
  // Null means no page has been read yet; an empty array means the history was read and holds
  // nothing. Only the latter shows "暂无执行记录".
  const runs = state.runs.items;
  // Ionic's infinite scroll fires no further event until `complete()` is called, so `finally`
  // calls it after a failed load too.
  const more = (event: InfiniteScrollCustomEvent) => {
    void state.loadMoreRuns().finally(() => void event.target.complete());
  };
  return (
    <section className="task-detail-card task-detail-history">
      <p className="task-detail-heading">执行记录</p>
      <BaseLayout layoutType={state.runsStatus} callBack={() => void state.loadRuns()}>
        {runs !== null && runs.length === 0 && <p className="task-detail-empty">暂无执行记录</p>}
        {runs?.map((run, i) => (
          <div key={i} className="task-detail-run">
            <span className="task-detail-run-time">{state.runTimeText(run)}</span>
            <span className={state.runFailed(run) ? 'task-failure' : 'task-detail-run-state'}>
              {state.runStateText(run)}
            </span>
            {run.reason && state.runFailed(run) && (
              <span className="task-failure task-detail-run-reason">{run.reason}</span>
            )}
          </div>
        ))}
        {runs !== null && (
          <IonInfiniteScroll threshold="0px" disabled={!state.runs.hasMore} onIonInfinite={more}>
            {state.runs.hasMore ? <Load /> : null}
          </IonInfiniteScroll>
        )}
      </BaseLayout>
    </section>
  );
}

function Actions({ state }: { state: _TaskDetailPageState }) {
  // Each entry is either false or a button, and the filter keeps the buttons. A cycle task on its
  // schedule gets 编辑, 暂停 and 删除; a paused one gets 恢复 in place of 暂停; a timed task past its
  // pending state gets only 删除.
  const buttons = [
    state.canEdit && { text: '编辑', act: () => state.edit() },
    state.canPause && { text: '暂停', act: () => void state.pause() },
    state.canResume && { text: '恢复', act: () => void state.resume() },
    state.canDelete && { text: '删除', act: () => state.askDelete(), danger: true },
  ].filter((b) => b !== false);
  // This happens once the task is gone, as 删除 is offered until then.
  if (buttons.length === 0) return null;
  // The colour test looks for the `danger` key, not its value, so an entry with `danger: false`
  // would be red as well.
  return (
    <IonFooter className="task-detail-footer">
      <IonToolbar>
        <div className="task-detail-actions">
          {buttons.map((b) => (
            <IonButton
              key={b.text}
              fill="outline"
              color={'danger' in b ? 'danger' : 'primary'}
              onClick={b.act}
            >
              {b.text}
            </IonButton>
          ))}
        </div>
      </IonToolbar>
    </IonFooter>
  );
}

/** "任务详情": one task, its coming runs and its run history, with what can be done to it. */
export function TaskDetailPage(props: TaskDetailPageProps) {
  const state = usePageState(
    (context, p: TaskDetailPageProps) => new _TaskDetailPageState(context, p),
    props,
  );
  // With a task in hand the layout is given `none`, whatever the look-up's status. The question
  // and the picker sit outside that layout, so its loading and failure looks do not replace them.
  return (
    <IonPage className="task-detail-page">
      <PushedHeader title="任务详情" />
      <IonContent className="task-detail-content">
        <ListRefresher onRefresh={() => state._refreshData()} />
        <BaseLayout
          layoutType={state.task === null ? state.status : BaseLayoutStatus.none}
          callBack={() => void state.loadTask()}
        >
          {state.task !== null && (
            <>
              {state.zoneLabel !== null && <p className="task-detail-zone">时间为{state.zoneLabel}</p>}
              <Facts state={state} />
              <ComingRuns state={state} />
              <RunHistory state={state} />
            </>
          )}
        </BaseLayout>
        <ConfirmAlert
          header={deleteQuestion}
          isOpen={state.deleting}
          onConfirm={() => void state.confirmDelete()}
          onDismiss={() => state.cancelDelete()}
        />
        <TaskTimePicker
          isOpen={state.pickerShown}
          value={state.pickerMoment}
          min={state.pickerMinimum}
          zoneLabel={state.zoneLabel}
          onChange={(moment) => state.changeTime(moment)}
          onCancel={() => state.cancelTime()}
          onConfirm={() => void state.confirmTime()}
        />
      </IonContent>
      <Actions state={state} />
    </IonPage>
  );
}
