import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { openCollectAttempt } from '../../../shared/attempts';
import { checklogin, type LoginRecord } from '../../../shared/client';
import { icon_ks, icon_school, icon_yjt } from '../../../shared/settings';
import { keys } from '../../../shared/keys';
import { paths } from '../../../app/routes';

interface State {
  lu: LoginRecord | null;
  ks: string;
  school: string;
  arrow: string;
}

/** The learner's saved things: saved questions (an attempt) and saved schools. */
export class MyCollectItemPage extends Page<State> {
  constructor() {
    super({ lu: null, ks: icon_ks, school: icon_school, arrow: icon_yjt });
  }

  override onLoad(): void {
    platform().storage.set(keys.tol, paths.myCollectItem);
    this.state.lu = checklogin();
  }

  async getcollectidFunc(): Promise<void> {
    const lu = this.state.lu ?? checklogin();
    if (lu) await openCollectAttempt('collect');
  }

  toCollectSchool(): void {
    platform().nav.push(paths.myCollectSchool);
  }
}
