import type { ContainerModule } from './container_module';
import { imageModule } from './image';
import { monitorModule } from './monitor';

export * from './container_module';
export * from './records';

// The modules the host's container service offers, one file per module in this folder.
export const defaultContainerModules: readonly ContainerModule[] = [monitorModule, imageModule];
