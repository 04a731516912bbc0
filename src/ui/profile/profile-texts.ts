/*
 * Defines the wording of the profile page under the name 'profile', each entry in Chinese and
 * English. `{max}` in `nicknameTooLong` is a placeholder: it has to be spelled the same in both
 * languages and filled in with a number before display.
 */
import { defineTexts } from '../../l10n/texts';

export const profileTexts = defineTexts('profile', {
  profilePhoto: { zh: '个人头像', en: 'Profile Photo' },
  pickFromGallery: { zh: '从相册选择', en: 'Pick from Gallery' },
  takePhoto: { zh: '拍摄照片', en: 'Take Photo' },
  pleaseEnterANickname: { zh: '请输入昵称', en: 'Please enter a nickname' },
  enterNickname: { zh: '输入昵称', en: 'Enter Nickname' },
  editProfile: { zh: '编辑资料', en: 'Edit Profile' },
  deleteAccount: { zh: '删除账号', en: 'Delete Account' },
  nicknameTooLong: { zh: '昵称最多 {max} 个字符', en: 'A nickname has at most {max} characters' },
  nicknameSaved: { zh: '昵称已更新', en: 'Nickname updated' },
  nicknameNotSaved: { zh: '昵称更新失败，请重试', en: 'Could not update the nickname. Please try again.' },
  accountDeleted: { zh: '账号已删除', en: 'Your account has been deleted' },
});
