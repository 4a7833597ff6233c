export {
  KestrovaniCore,
  type InitNetworkArgs,
  type NetworkDevice,
  type NetworkPackage,
} from './kestrovani_core.ts';
export { AppError, AppErrorType, BadRequestResponse, transformExceptionMessage } from './net/app_error.ts';
export {
  BaseResp,
  HttpConfig,
  HttpUtil,
  cleanHeaderValue,
  type HttpBaseOptions,
  type RequestDataArgs,
  type RequestOptionsArg,
} from './net/http_util.ts';
export { LoggingInterceptor, type LoggingSwitches } from './net/logging_interceptor.ts';
export { SECRET_MASK, isSecretKey, maskSecrets, maskUri } from './net/secret_mask.ts';
export { NotSuccessException } from './net/not_success_exception.ts';
export { Result } from './net/result.ts';
export { AppLocalizationDelegate, S } from './localization/l10n.ts';
export { FileUtil, type FileUtilDeps } from './utils/file_util.ts';
export { PermissionUtil, type PermissionContext } from './utils/permission_util.ts';
export { DeviceInfo, Global, GlobalKey, GlobalState, type GlobalSources } from './global/global.ts';
export { PathManager } from './global/path_manager.ts';
export { CommonPlugin, type CropFractions, type PackageInfo, type PluginDeviceInfo } from 'common_plugin';
export { AwsSignResponse, AwsUtil } from './net/aws_util.ts';
