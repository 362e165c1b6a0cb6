// Reads QR codes with the system's zxing-cpp, for the reader benchmark's baseline: each picture
// is a binary PGM (grey pixels, decoded by the browser from the same JPEG the app reads). Only
// the read itself is timed, the median of `rounds`. Where nothing is found, the inverted picture
// is read too (zxing-cpp 1.x has no tryInvert of its own), and that time counts.
//
// Usage: zxing_read ROUNDS LIST_FILE   (one PGM path a line)
// Prints one line per picture: milliseconds, then each text found as hex of its UTF-8 bytes.
#include <ZXing/ReadBarcode.h>
#include <algorithm>
#include <chrono>
#include <cstdio>
#include <fstream>
#include <iostream>
#include <sstream>
#include <string>
#include <vector>

struct Grey {
	int width = 0, height = 0;
	std::vector<uint8_t> pixels;
};

static bool readPgm(const std::string& path, Grey& out) {
	std::ifstream in(path, std::ios::binary);
	std::string magic;
	int max = 0;
	in >> magic >> out.width >> out.height >> max;
	if (magic != "P5" || max != 255) return false;
	in.get();
	out.pixels.resize(size_t(out.width) * out.height);
	in.read(reinterpret_cast<char*>(out.pixels.data()), out.pixels.size());
	return bool(in);
}

static std::vector<std::string> readOnce(const Grey& grey, std::vector<uint8_t>& inverted, const ZXing::DecodeHints& hints) {
	std::vector<std::string> texts;
	auto results = ZXing::ReadBarcodes({grey.pixels.data(), grey.width, grey.height, ZXing::ImageFormat::Lum}, hints);
	if (results.empty()) {
		inverted.resize(grey.pixels.size());
		std::transform(grey.pixels.begin(), grey.pixels.end(), inverted.begin(), [](uint8_t v) { return uint8_t(255 - v); });
		results = ZXing::ReadBarcodes({inverted.data(), grey.width, grey.height, ZXing::ImageFormat::Lum}, hints);
	}
	for (auto& r : results)
		if (r.isValid()) texts.push_back(r.text());
	return texts;
}

int main(int argc, char** argv) {
	if (argc != 3) return 2;
	int rounds = std::max(1, std::atoi(argv[1]));
	std::ifstream list(argv[2]);
	ZXing::DecodeHints hints;
	hints.setFormats(ZXing::BarcodeFormat::QRCode).setTryHarder(true).setTryRotate(true).setTryDownscale(true).setMaxNumberOfSymbols(16);
	std::string path;
	std::vector<uint8_t> inverted;
	while (std::getline(list, path)) {
		Grey grey;
		if (!readPgm(path, grey)) {
			std::cerr << "cannot read " << path << "\n";
			return 1;
		}
		std::vector<double> times;
		std::vector<std::string> texts;
		for (int i = 0; i < rounds; i++) {
			auto start = std::chrono::steady_clock::now();
			texts = readOnce(grey, inverted, hints);
			times.push_back(std::chrono::duration<double, std::milli>(std::chrono::steady_clock::now() - start).count());
		}
		std::sort(times.begin(), times.end());
		std::ostringstream line;
		line << times[times.size() / 2];
		for (auto& t : texts) {
			line << ' ';
			for (unsigned char c : t) {
				char hex[3];
				std::snprintf(hex, sizeof hex, "%02x", c);
				line << hex;
			}
		}
		std::cout << line.str() << "\n";
	}
	return 0;
}
