export {
  imageMetadataRefusedMessage,
  stripImageBytes,
  stripImageMetadata,
  stripVideoLocation,
  type VideoCleaning,
} from './stripMetadata'
