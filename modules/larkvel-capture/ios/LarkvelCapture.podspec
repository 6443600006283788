Pod::Spec.new do |s|
  s.name           = 'LarkvelCapture'
  s.version        = '1.0.0'
  s.summary        = 'Screen recording state and backup exclusion for Larkvel'
  s.description    = 'Reports whether the screen is being recorded or mirrored, and keeps files out of device backups.'
  s.license        = 'UNLICENSED'
  s.author         = 'Larkvel'
  s.homepage       = 'https://larkvel.app'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
