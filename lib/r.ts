// Asset names the views refer to through a constant, so each path is written once.
export class R {
  static readonly assetsImagesImGroupAnnImGroupAnnLogoClose =
    'assets/images/im/group_ann/im_group_ann_logo_close.png';
  static readonly assetsImagesImGroupAnnImVector = 'assets/images/im/group_ann/im_vector.png';
  static readonly assetsImagesImGroupAnnImGroupAnnBgClose =
    'assets/images/im/group_ann/im_group_ann_bg_close.png';
  static readonly assetsImagesImGroupAnnImGroupAnnBg = 'assets/images/im/group_ann/im_group_ann_bg.png';
  static readonly assetsImagesImGroupAnnImGroupAnnLogo = 'assets/images/im/group_ann/im_group_ann_logo.png';
  static readonly assetsImagesImGroupAnnImStroke = 'assets/images/im/group_ann/im_stroke.png';

  private constructor() {}
}
