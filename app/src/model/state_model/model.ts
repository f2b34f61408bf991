import { Observable } from '../../app/state/observable';

/** An observable model: views and states listen, the model notifies after every change. */
export class Model extends Observable {
  /** Returns the function that removes the listener. */
  readonly addListener = this.subscribe;
}
