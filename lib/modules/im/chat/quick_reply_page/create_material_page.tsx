import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AssetImage } from '#platform/assets/index';
import styles from './quick_reply_page.module.css';

// Where the teacher stores a new quick-reply material. For now only its title bar: the form comes
// with its own store.

export const CREATE_MATERIAL_TITLE = '新建快捷回复';

export function CreateMaterialPage() {
  return (
    <div className={styles.page} data-testid="create-material-page">
      <TitleWidget
        title={CREATE_MATERIAL_TITLE}
        hasDivider
        backGroundColor={0xffffffff}
        darkLeadingWidget={<AssetImage asset="assets/images/ic_close.png" width={24} height={24} />}
      />
    </div>
  );
}
