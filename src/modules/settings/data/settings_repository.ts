import { HiveUtil } from '../../../common/core/helper/hive_util';
import type { Settings } from './settings';

/** The one shared source of the stored settings. */
export class SettingsRepository {
  private static _singleton: SettingsRepository | null = null;

  static get instance(): SettingsRepository {
    SettingsRepository._singleton ??= new SettingsRepository();
    return SettingsRepository._singleton;
  }

  private constructor() {}

  getSettings(): Promise<Settings> {
    return HiveUtil.getSettings();
  }
}
