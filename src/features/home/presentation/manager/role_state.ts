import { MessageState, RecordState, ValuelessState } from '../../../../platform/state_holder';
import type { RoleInformationModel } from '../../data/models/role_information_model';

export abstract class RoleState {
  abstract equals(other: unknown): boolean;
}

export class RoleInitial extends ValuelessState implements RoleState {}

export class RoleLoading extends ValuelessState implements RoleState {}

export class RoleSuccess extends RecordState<RoleInformationModel> implements RoleState {
  get roles(): RoleInformationModel {
    return this.record;
  }
}

export class RoleFailure extends MessageState implements RoleState {}
