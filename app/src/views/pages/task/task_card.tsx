import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';

export interface TaskCardProps {
  name: string | null;
  /** The picture before the kind text. */
  icon: string;
  kind: string;
  state: string;
  time: string;
  /** Marks at the right of the name. */
  actions?: ReactNode;
  /** Marks at the left of the time. */
  tools?: ReactNode;
  /** "下次执行 MM-dd HH:mm", or empty. */
  next?: string;
  /** Why the task failed, or empty. */
  failure?: string;
  /** A tap on the card: the task's own page. */
  onOpen?: () => void;
}

/**
 * One task: its name, a divider, its kind and state, its next run and why it
 * failed, and its time at the right. A tap opens the task; its marks act alone.
 */
export function TaskCard({
  name,
  icon,
  kind,
  state,
  time,
  actions,
  tools,
  next,
  failure,
  onOpen,
}: TaskCardProps) {
  return (
    <article className="task-card" onClick={onOpen}>
      <div className="task-card-head">
        <p className="task-card-name">{name ?? ''}</p>
        {actions}
      </div>
      <hr />
      <div className="task-card-kind">
        <IonIcon icon={icon} className="task-card-icon" />
        <span className="task-card-kind-text">{kind}</span>
        <span className={failure ? 'task-card-state task-failure' : 'task-card-state'}>{state}</span>
      </div>
      {(next || failure) && (
        <div className="task-card-news">
          <span className="task-failure">{failure}</span>
          {next && <span className="task-card-next">{next}</span>}
        </div>
      )}
      <div className="task-card-foot">
        {tools && <div className="task-card-tools">{tools}</div>}
        <span className="task-card-time">{time}</span>
      </div>
    </article>
  );
}

export interface TaskMarkProps {
  label: string;
  icon: string;
  danger?: boolean;
  onTap: () => void;
}

/** A tappable mark on a card. */
export function TaskMark({ label, icon, danger, onTap }: TaskMarkProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={danger ? 'task-mark task-mark-danger' : 'task-mark'}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <IonIcon icon={icon} />
    </button>
  );
}
