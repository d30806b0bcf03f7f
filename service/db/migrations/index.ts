import type { Migration } from 'kysely';
import * as m001 from './001_catalogue_members';
import * as m002 from './002_sessions';
import * as m003 from './003_accounts';
import * as m004 from './004_profile';
import * as m005 from './005_community';
import * as m006 from './006_safety';
import * as m007 from './007_ads';
import * as m008 from './008_edit_car';
import * as m009 from './009_garage';
import * as m015 from './015_list_paging';
import * as m016 from './016_post_limit';
import * as m017 from './017_write_keys';
import * as m020 from './020_operators';
import * as m030 from './030_day_counts';
import * as m031 from './031_figure_indexes';
import * as m040 from './040_chat_post_limit';

/** Applied in name order. */
export const migrations: Record<string, Migration> = {
  '001_catalogue_members': m001,
  '002_sessions': m002,
  '003_accounts': m003,
  '004_profile': m004,
  '005_community': m005,
  '006_safety': m006,
  '007_ads': m007,
  '008_edit_car': m008,
  '009_garage': m009,
  '015_list_paging': m015,
  '016_post_limit': m016,
  '017_write_keys': m017,
  '020_operators': m020,
  '030_day_counts': m030,
  '031_figure_indexes': m031,
  '040_chat_post_limit': m040,
};
