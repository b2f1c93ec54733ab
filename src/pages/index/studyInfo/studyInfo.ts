import { Page } from '../../../app/page';
import {
  icon_xxzl1,
  icon_xxzl2,
  icon_xxzl3,
  icon_xxzl4,
  icon_xxzl5,
  icon_xxzl6,
  icon_xxzl7,
  icon_xxzl8,
} from '../../../shared/settings';

/** The study material: eight illustrated pages, read top to bottom. */
export class StudyInfoPage extends Page<{ pics: string[] }> {
  constructor() {
    super({
      pics: [icon_xxzl1, icon_xxzl2, icon_xxzl3, icon_xxzl4, icon_xxzl5, icon_xxzl6, icon_xxzl7, icon_xxzl8],
    });
  }
}
