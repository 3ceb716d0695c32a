// The demo user's personal contact record.
import type { ContactRecord } from '../operations/account';

/**
 * Supplies the fixed values of one contact record; its type leaves out contactUserId, so the code
 * that stores the record must add the owner.
 */
export const DEMO_CONTACT: Omit<ContactRecord, 'contactUserId'> = {
  id: '1226023852014zwcontact7q3k9m2x5b8d1f4h6j',
  contactName: '张伟',
  position: '副主任',
  post: '综合科',
  postDes: '负责县政府办公室综合文稿起草、公文运转和督查协调工作',
  email: 'zhangwei@xx.gov.cn',
  mobilephone: '13905751234',
  phone: '0575-85121234',
  msn: '',
  qq: '283746519',
  fax: '0575-85121000',
  officeAddress: 'XX县行政中心1号楼305室',
  remark: '',
};

