import { StateHolder } from '../../../../platform/state_holder';
import type { RoleRemoteDataSource } from '../../data/data_source/role_remote_data_source';
import { RoleFailure, RoleInitial, RoleLoading, type RoleState, RoleSuccess } from './role_state';

export class RoleCubit extends StateHolder<RoleState> {
  constructor(private readonly dataSource: RoleRemoteDataSource) {
    super(new RoleInitial());
  }

  async fetchRoles(): Promise<void> {
    this.emit(new RoleLoading());
    const result = await this.dataSource.getRoles();
    this.emit(
      result.ok
        ? new RoleSuccess(result.value)
        : new RoleFailure(result.failure.message, result.failure.statusCode),
    );
  }
}
