import { Page } from '../../../app/page';
import { platform } from '../../../platform';
import { isOk } from '../../../shared/api';
import { pickPictures } from '../../../shared/call';
import { checklogin, tip, tipsucc, type LoginRecord } from '../../../shared/client';
import { keys, type StoredFee } from '../../../shared/keys';
import { icon_noimg, jztypeArr, pickpWayArr, useCarArr, zy_zxs } from '../../../shared/settings';

export interface FeeForm {
  id: number | string;
  jztype: string;
  fname: string;
  useCar2: string;
  useCar3: string;
  useCartime: string;
  price: string;
  getcardTimelen: string;
  pickpWay: string;
  fdesc: string;
  img: string;
  /** The fee's row in the owner's list; -1 for a new fee. */
  index: number;
}

type Segment = 'info' | 'img';

interface State {
  lu: LoginRecord | null;
  form: FeeForm;
  segment: Segment;
  saving: boolean;
  noimg: string;
}

const emptyForm = (): FeeForm => ({
  id: '',
  jztype: '',
  fname: '',
  useCar2: '',
  useCar3: '',
  useCartime: '',
  price: '',
  getcardTimelen: '',
  pickpWay: '',
  fdesc: '',
  img: '',
  index: -1,
});

/** What the editor takes over from the record the list handed it. */
const takenFields = [
  'id',
  'jztype',
  'fname',
  'useCar2',
  'useCar3',
  'pickpWay',
  'getcardTimelen',
  'fdesc',
  'useCartime',
  'img',
] as const;

const chars = (s: string) => [...s].length;
const isSaved = (id: unknown) => Number(id) > 0;

/** Adds a class fee or changes one; a saved fee can also get its picture here. */
export class AddSchoolFeePage extends Page<State> {
  readonly jztypeArr = jztypeArr;
  readonly useCarArr = useCarArr;
  readonly pickpWayArr = pickpWayArr;

  constructor() {
    super({ lu: null, form: emptyForm(), segment: 'info', saving: false, noimg: icon_noimg });
  }

  override onLoad(): void {
    this.state.lu = checklogin();
  }

  override onShow(): void {
    const stored = platform().storage.get(keys.editMySchoolFee);
    if (!stored || typeof stored !== 'object' || !isSaved(stored.id)) return;
    const form = this.state.form;
    for (const f of takenFields) form[f] = (stored[f] ?? '') as never;
    form.price = stored.price === null || stored.price === undefined ? '' : String(stored.price);
    form.index = Number(stored.index ?? -1);
  }

  /** The segment bar is there only for a saved fee: a picture needs the fee's id. */
  get editing(): boolean {
    return isSaved(this.state.form.id);
  }

  showSegment(segment: Segment): void {
    this.state.segment = segment;
  }

  /** The first failed check's message, or '' when the form may be sent. */
  check(): string {
    const f = this.state.form;
    if (!f.jztype) return '请选择驾照';
    if (!f.fname) return '请输入班型名称';
    if (chars(f.fname) > 20) return '班型名称20字以内';
    if (!f.useCar2) return '请选择科二用车';
    if (!f.useCar3) return '请选择科三用车';
    if (!f.useCartime) return '请输入可练车的日期';
    if (chars(f.useCartime) > 50) return '可练车的日期50字以内';
    if (!f.price) return '请输入报名费用';
    if (!zy_zxs.test(f.price)) return '报名费用格式错误';
    if (!f.getcardTimelen) return '请输入拿证时间';
    if (chars(f.getcardTimelen) > 50) return '拿证时间50字以内';
    if (!f.pickpWay) return '请选择接送方式';
    if (chars(f.fdesc ?? '') > 250) return '班型描述250字以内';
    return '';
  }

  async save(): Promise<void> {
    const s = this.state;
    // One save at a time: a second tap would add the same fee twice.
    if (s.saving) return;
    const refusal = this.check();
    if (refusal) return tip(refusal);
    const f = s.form;
    const isNew = !isSaved(f.id);
    s.saving = true;
    const reply = await this.call(
      'saveMySchoolFee',
      {
        id: isNew ? '' : String(f.id),
        jztype: f.jztype,
        fname: f.fname,
        useCar2: f.useCar2,
        useCar3: f.useCar3,
        useCartime: f.useCartime,
        price: f.price,
        getcardTimelen: f.getcardTimelen,
        pickpWay: f.pickpWay,
        fdesc: f.fdesc ?? '',
        img: isNew ? '' : f.img,
        index: String(f.index),
      },
      { auth: true },
    );
    s.saving = false;
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    tipsucc(reply.msg);
    const { storage, timers, nav } = platform();
    if (isNew) storage.set(keys.addSchoolFee, 1);
    else storage.set(keys.editMySchoolFee, { ...reply.obj, index: f.index });
    timers.setTimeout(() => nav.back(), 1000);
  }

  /** Pick one picture and attach it to the saved fee. */
  async chooseImg(): Promise<void> {
    if (!this.editing) return;
    const picked = await pickPictures(1);
    if (!picked.length || this.calls.isClosed) return;
    const s = this.state;
    const reply = await this.calls.upload(
      'my_school_fee_img',
      picked[0].path,
      { id: s.form.id },
      { auth: true, loading: '请求中' },
    );
    if (!reply) return;
    if (!isOk(reply)) return tip(reply.msg);
    const { storage } = platform();
    tipsucc(reply.msg);
    // The list shows the new picture even when the form is left without saving.
    const stored = storage.get(keys.editMySchoolFee);
    if (stored && typeof stored === 'object' && isSaved(stored.id)) {
      s.form.img = String(reply.obj ?? '');
      const handed: StoredFee = { ...stored, ...s.form, price: s.form.price, id: Number(s.form.id) };
      storage.set(keys.editMySchoolFee, handed);
    }
  }
}
