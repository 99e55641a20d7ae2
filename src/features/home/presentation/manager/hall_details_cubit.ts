import { StateHolder } from '../../../../platform/state_holder';
import type { HallDetailsRemoteDataSource } from '../../data/data_source/hall_details_remote_data_source';
import {
  HallDetailsFailure,
  HallDetailsInitial,
  HallDetailsLoading,
  type HallDetailsState,
  HallDetailsSuccess,
} from './hall_details.state';

export class HallDetailsCubit extends StateHolder<HallDetailsState> {
  constructor(private readonly dataSource: HallDetailsRemoteDataSource) {
    super(new HallDetailsInitial());
  }

  // An outcome that arrives after the page closed this holder is dropped by the holder.
  async fetchHallDetails(hallId: string): Promise<void> {
    this.emit(new HallDetailsLoading());
    const result = await this.dataSource.getHallDetails(hallId);
    this.emit(
      result.ok
        ? new HallDetailsSuccess(result.value)
        : new HallDetailsFailure(result.failure.message, result.failure.statusCode),
    );
  }
}
