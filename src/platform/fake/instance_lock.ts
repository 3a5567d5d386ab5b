// The one-writer lock in memory: a test says whether another window holds it, hands it over
// and sends the other windows' requests.
import { Observable, Subject } from 'rxjs';
import type { InstanceLock, LockState } from '../types';
import { Recorder } from './recorder';

export class FakeInstanceLock extends Recorder implements InstanceLock {
  /** Whether another window holds the lock when this one asks. */
  heldElsewhere = false;
  private owner = false;
  private grant: (() => void) | undefined;
  private readonly granted = new Promise<void>((resolve) => (this.grant = resolve));
  private readonly handOvers = new Subject<void>();
  private readonly shares = new Subject<void>();
  readonly handOverRequests: Observable<void> = this.handOvers.asObservable();
  readonly sharesWaiting: Observable<void> = this.shares.asObservable();

  async acquire(): Promise<LockState> {
    await this.enter('acquire');
    if (this.heldElsewhere) return 'elsewhere';
    this.becomeOwner();
    return 'owner';
  }

  whenOwner(): Promise<void> {
    return this.granted;
  }

  /** The other window let the lock go. */
  releasedElsewhere(): void {
    this.heldElsewhere = false;
    this.becomeOwner();
  }

  get isOwner(): boolean {
    return this.owner;
  }

  requestHandOver(): void {
    this.record('requestHandOver');
  }

  announceShare(): void {
    this.record('announceShare');
  }

  release(): void {
    this.record('release');
    this.owner = false;
  }

  /** Another window asks this one to hand over. */
  askHandOver(): void {
    this.handOvers.next();
  }

  /** Another window tells of a share waiting. */
  tellShareWaiting(): void {
    this.shares.next();
  }

  private becomeOwner(): void {
    this.owner = true;
    this.grant?.();
  }
}
