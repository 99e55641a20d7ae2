import { StateHolder } from '../../../../platform/state_holder';
import type { HallRemoteDataSource } from '../../data/data_source/Hall_remote_data_source';
import { HallFailure, HallInitial, HallLoading, type HallState, HallSuccess } from './hall_state';

export const SEARCH_DEBOUNCE_MS = 500;

export class HallCubit extends StateHolder<HallState> {
  lastRoleId = '';
  debounceTimer: ReturnType<typeof setTimeout> | null = null;
  // Loads may overlap when a search fires during a load; only the latest may publish, so a
  // slow earlier answer never replaces a newer list.
  private latestLoad = 0;

  constructor(private readonly dataSource: HallRemoteDataSource) {
    super(new HallInitial());
  }

  async fetchHalls(roleId: string, { search = '' }: { search?: string } = {}): Promise<void> {
    this.lastRoleId = roleId;
    const load = ++this.latestLoad;
    this.emit(new HallLoading());
    const result = await this.dataSource.getServiceProviders(roleId, search);
    if (load !== this.latestLoad) return;
    this.emit(
      result.ok
        ? new HallSuccess(result.value)
        : new HallFailure(result.failure.message, result.failure.statusCode),
    );
  }

  search(text: string): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.fetchHalls(this.lastRoleId, { search: text });
    }, SEARCH_DEBOUNCE_MS);
  }

  override close(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    super.close();
  }
}
