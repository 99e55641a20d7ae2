import { MessageState, RecordState, ValuelessState } from '../../../../platform/state_holder';
import type { HallModel } from '../../data/models/hall_model';

export abstract class HallState {
  abstract equals(other: unknown): boolean;
}

export class HallInitial extends ValuelessState implements HallState {}

export class HallLoading extends ValuelessState implements HallState {}

export class HallSuccess extends RecordState<HallModel> implements HallState {
  get halls(): HallModel {
    return this.record;
  }
}

export class HallFailure extends MessageState implements HallState {}
