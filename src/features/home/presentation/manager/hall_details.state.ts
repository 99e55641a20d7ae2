import { MessageState, RecordState, ValuelessState } from '../../../../platform/state_holder';
import type { HallDetailsModel } from '../../data/models/hall_details_model';

export abstract class HallDetailsState {
  abstract equals(other: unknown): boolean;
}

export class HallDetailsInitial extends ValuelessState implements HallDetailsState {}

export class HallDetailsLoading extends ValuelessState implements HallDetailsState {}

export class HallDetailsSuccess extends RecordState<HallDetailsModel> implements HallDetailsState {
  get details(): HallDetailsModel {
    return this.record;
  }
}

export class HallDetailsFailure extends MessageState implements HallDetailsState {}
