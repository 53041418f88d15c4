export { AssetImage, type AssetImageProps } from './asset_image';
export {
  assetPicture,
  hasAsset,
  registerAsset,
  registerAssets,
  type AssetDrawing,
  type AssetPicture,
} from './registry';
