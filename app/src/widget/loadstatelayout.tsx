import type { ReactNode } from 'react';
import { BaseLayoutStatus } from '../app/state/load_state';
import { Load } from './load';
import './loadstatelayout.css';

export interface BaseLayoutProps {
  layoutType: BaseLayoutStatus;
  children?: ReactNode;
  /** Called when the user asks to reload; taps do nothing without it. */
  callBack?: () => void;
  /** The no-data look's text, when the page knows why nothing came; "暂时没有数据" otherwise. */
  nodataText?: string | null;
}

function Retry({ message, action, onTap }: { message: string; action: string; onTap?: () => void }) {
  return (
    <>
      <span className="base-layout-message">{message}</span>
      <button type="button" className="base-layout-action" onClick={() => onTap?.()}>
        {action}
      </button>
    </>
  );
}

function overlayOf(
  layoutType: BaseLayoutStatus,
  callBack?: () => void,
  nodataText?: string | null,
): ReactNode {
  switch (layoutType) {
    case BaseLayoutStatus.loading:
      return (
        <div className="base-layout-overlay">
          <Load />
        </div>
      );
    case BaseLayoutStatus.fail:
      return (
        <div className="base-layout-overlay base-layout-column">
          <Retry message="加载失败" action="重新加载" onTap={callBack} />
        </div>
      );
    case BaseLayoutStatus.nodata:
      return (
        <div className="base-layout-overlay base-layout-column base-layout-nodata">
          <Retry message={nodataText ?? '暂时没有数据'} action="刷新" onTap={callBack} />
        </div>
      );
    default:
      return null;
  }
}

/** A list's content with the loading, failure or no-data look on top, by load state. */
export function BaseLayout({ layoutType, children, callBack, nodataText }: BaseLayoutProps) {
  return (
    <div className="base-layout">
      {children}
      {overlayOf(layoutType, callBack, nodataText)}
    </div>
  );
}
